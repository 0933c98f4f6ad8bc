/*
 * Holds the built-in label designs as constant data, built once when the module loads. A make
 * request is matched to at most one design through its keywords; designLabel then copies that
 * design's content and lays the request's own title, date, price or codes over it, so a design
 * supplies whatever the request leaves open. A search uses the same keywords but returns the
 * designs as finished templates in the printer's size. The entries are shared by all requests, so
 * code that uses them must copy before it changes anything.
 */
import type { LabelContent } from './label-template';

/**
 * One design of the built-in library: what the label says, its background and the words that
 * find it. Every design exists in both label sizes.
 */
export interface LabelDesign {
  /**
   * Part of the library template's id: fruit-apple is found as "lib-fruit-apple-t" for the
   * two-inch label, and half-inch ids end in "-h". It has to be unique, and renaming it changes
   * those ids, so a lookup by the old id no longer finds the template.
   */
  slug: string;
  /**
   * The fields filled in here decide what a made label shows without being asked. A price in the
   * design stops the default "¥9.90" from being added, and a qrcode stops a barcode from being
   * added. The title is often replaced: a kitchen request turns "调味料" into "厨房收纳", while the
   * subtitle "KITCHEN STORAGE" stays.
   */
  content: LabelContent;
  /**
   * The background as "#" and six uppercase hexadecimal digits. It is the second choice after a
   * colour named in the request, and a quoted template's background replaces it when the message
   * contains neither "色" nor "底".
   */
  bc: string;
  /**
   * Matched against the words of a request. A broad word such as "收纳" is shared by many designs
   * and does not select one by itself: "书架收纳" gets no design. Each entry therefore also needs
   * specific words, such as "厨房" or "内衣". The titles of the home screen's scene tags must be
   * findable through these words as well.
   */
  keywords: readonly string[];
  /** The title is part of the design (a price tag says "商品名称"); made labels keep it. */
  keepTitle?: boolean;
}

/**
 * Builds one entry from a compact row. Keywords are split at each single space, so "水果 苹果" gives
 * two words, and a doubled or trailing space would add an empty one. The background and the
 * keywords are both plain strings, so swapping them still compiles. When keepTitle is left out it
 * is undefined, which counts as false: a subject of up to 10 characters then replaces the title.
 */
const d = (
  slug: string,
  bc: string,
  keywords: string,
  content: LabelContent,
  keepTitle?: boolean,
): LabelDesign => ({ slug, bc, keywords: keywords.split(' '), content, keepTitle });

/** The library: household scenes first, then business scenes, as on the home screen. */
export const labelDesigns: readonly LabelDesign[] = [
  // Household
  d('kitchen-spice', '#FCE6DF', '厨房 收纳 调味 调料 调味料 厨房收纳', { title: '调味料', subtitle: 'KITCHEN STORAGE' }),
  d('kitchen-grain', '#EFE3C9', '厨房 收纳 杂粮 五谷 米 豆 干货 厨房收纳', { title: '五谷杂粮', subtitle: '厨房收纳', date: '开封日期：____年__月__日' }),
  d('kitchen-dry', '#D9EFE5', '厨房 收纳 干货 香菇 储物 厨房收纳', { title: '干货', subtitle: '密封保存 防潮' }),
  d('clothes-winter', '#DCE7F4', '衣物 衣服 收纳 衣柜 冬装 衣物收纳', { title: '冬季衣物', subtitle: '毛衣 · 围巾 · 手套' }),
  d('clothes-summer', '#FCF0F0', '衣物 衣服 收纳 衣柜 夏装 衣物收纳', { title: '夏季衣物', subtitle: 'T恤 · 短裤' }),
  d('pet-storage', '#E4E2FF', '宠物 猫 狗 收纳 宠物用品 宠物收纳', { title: '猫咪用品', subtitle: 'PET SUPPLIES' }),
  d('expiry', '#FFF1B8', '有效期 保质期 日期 过期 物品有效期', { title: '有效期', subtitle: '请在有效期内使用', date: '有效期至：____年__月__日' }),
  d('toys', '#DFF3FA', '玩具 儿童 积木 儿童玩具 收纳', { title: '积木玩具', subtitle: '玩完放回原处哦' }),
  d('baby-food', '#D3E7D5', '辅食 宝宝 婴儿 宝宝辅食 分类', { title: '宝宝辅食', subtitle: '南瓜小米糊', date: '制作日期：____年__月__日' }),
  d('memo', '#FFF1B8', '留言 便条 便签 留言便条', { title: '留言', text: '记得按时吃饭哦～' }),
  d('journal', '#EFE7F7', '手账 日记 手帐 贴纸', { title: '今日手账', subtitle: 'MY JOURNAL', date: '____年__月__日' }),
  d('idol', '#FCE6DF', '追星 应援 偶像 周边 追星分类', { title: '应援周边', subtitle: '小卡 · 海报 · 徽章' }),
  d('baking', '#EFE3C9', '烘焙 面粉 烘焙材料 蛋糕 黄油', { title: '低筋面粉', subtitle: '烘焙材料', date: '开封日期：____年__月__日' }),
  d('switch', '#FFFFFF', '开关 开关贴 灯 插座', { title: '客厅主灯', subtitle: '开关' }),
  d('name', '#D4E4FC', '姓名 姓名贴 名字 名贴 学生', { title: '王小明', subtitle: '一年级二班' }, true),
  d('light-off', '#FFF1B8', '提醒 关灯 随手关灯 节约 提醒关灯', { title: '随手关灯', subtitle: '节约用电 从我做起' }),
  d('fruit-apple', '#FCF0F0', '水果 苹果 新鲜水果 果蔬', { title: '红富士苹果', subtitle: '新鲜水果', price: '¥6.80/斤' }),
  d('fruit-orange', '#FFE0B2', '水果 橙子 脐橙 新鲜水果 果蔬', { title: '赣南脐橙', subtitle: '香甜多汁', price: '¥5.50/斤' }),
  d('fruit-fresh', '#D9EFE5', '水果 保鲜 冷藏 果蔬', { title: '水果保鲜', subtitle: '冷藏 0–4℃', date: '放入日期：____年__月__日' }),
  d('seasoning', '#FCE6DF', '调料 调味 酱油 生抽 调料瓶', { title: '生抽', subtitle: '调料' }),
  d('seasoning-salt', '#FFFFFF', '调料 调味 盐 糖 调料瓶', { title: '食盐', subtitle: 'SALT' }),
  d('meat', '#F8D3CF', '肉类 肉 分装 冷冻 肉类分装', { title: '猪肉馅', subtitle: '冷冻保存', date: '分装日期：____年__月__日' }),
  d('jewelry', '#EFE7F7', '首饰 饰品 耳环 项链 首饰收纳', { title: '耳饰', subtitle: 'JEWELRY BOX' }),
  d('skincare', '#FADADD', '护肤品 护肤 面霜 精华 收纳 护肤品收纳', { title: '面霜', subtitle: '护肤品', date: '开封日期：____年__月__日' }),
  d('bathroom', '#D4F1F4', '卫浴 洗发水 沐浴露 浴室 卫浴用品', { title: '洗发水', subtitle: '卫浴用品' }),
  d('safety', '#FFE0B2', '安全 小心 地滑 提醒 安全提醒', { title: '小心地滑', subtitle: 'CAUTION · WET FLOOR' }),
  d('documents', '#DCE7F4', '文件 文件夹 资料 合同 文件分类', { title: '合同文件', subtitle: '2025 年度' }),
  d('figures', '#E4E2FF', '手办 模型 收藏 手办收纳', { title: '手办收藏', subtitle: '请勿触摸' }),
  d('kids-clothes', '#DFF3FA', '儿童衣物 儿童 童装 衣物 衣服', { title: '儿童衣物', subtitle: '110 码 · 3–4 岁' }),
  d('underwear', '#FADADD', '内衣 内裤 袜子 文胸 贴身衣物 内衣收纳', { title: '内衣袜子', subtitle: '贴身衣物 · 分类收纳' }),
  d('storeroom', '#EFE3C9', '储藏室 储物 杂物 收纳 储藏室收纳', { title: '储藏室', subtitle: '节日装饰' }),
  d('tools', '#E5E7EB', '工具 五金 螺丝 工具收纳 工具分类', { title: '五金工具', subtitle: '螺丝刀 · 扳手' }),
  d('cat-food', '#FCE6DF', '猫粮 宠物食品 宠物 猫 狗粮', { title: '猫粮', subtitle: '宠物食品', date: '开封日期：____年__月__日' }),
  d('medicine', '#D9EFE5', '药品 药 药箱 感冒药', { title: '感冒药', text: '每日 3 次 每次 1 粒', date: '有效期至：____年__月__日' }),
  // Business
  d('price-tag', '#FFFFFF', '价签 价格 商品 价格标签 商品价签', { title: '商品名称', subtitle: '规格：500g', price: '¥9.90' }, true),
  d('price-tag-sale', '#F8D3CF', '价签 价格 特价 商品 促销', { title: '今日特价', subtitle: '原价 ¥19.90', price: '¥12.80' }, true),
  d('ingredients', '#FFFFFF', '配料 配料表 食品 食品配料表', { title: '配料表', text: '小麦粉、白砂糖、鸡蛋、黄油' }, true),
  d('composition', '#EFE7F7', '成份 成分 成分表 成分表信息', { title: '成分表', text: '水、甘油、烟酰胺、透明质酸钠' }, true),
  d('fresh', '#D3E7D5', '生鲜 蔬菜 肉 海鲜 生鲜标签', { title: '今日生鲜', subtitle: '产地直供', price: '¥15.80/斤', date: '包装日期：____年__月__日' }),
  d('restaurant', '#FFE0B2', '餐饮 餐馆 餐厅 菜单 饭店', { title: '招牌牛肉面', subtitle: '微辣 · 加面免费', price: '¥28' }),
  d('cosmetics', '#FADADD', '美妆 化妆品 彩妆 口红', { title: '口红试用装', subtitle: '色号 #01' }),
  d('cosmetics-care', '#FCF0F0', '美妆 护肤品 护肤 精华', { title: '精华液', subtitle: '30ml', date: '开封日期：____年__月__日' }),
  d('shelf-life', '#FFF1B8', '保质期 有效期 食品 日期', { title: '保质期', date: '生产日期：____年__月__日', text: '保质期 12 个月' }, true),
  d('ingredient-food', '#D9EFE5', '食材 备菜 后厨 冷藏', { title: '食材', subtitle: '后厨备菜', date: '入库日期：____年__月__日' }),
  d('stock', '#FFFFFF', '货架 库存 商品 仓库 库存标签', { title: '库存', subtitle: 'A-03 货架', barcode: '6901234567892' }),
  d('sorting', '#DCE7F4', '分拣 编码 物流 快递 分拣编码', { title: '分拣区 B', subtitle: '编码 SH-0231', barcode: 'SH0231' }),
  d('stationery', '#DFF3FA', '文具 笔 本子 文具商品', { title: '中性笔', subtitle: '0.5mm 黑色', price: '¥2.50' }),
  d('service-flow', '#E4E2FF', '服务流程 流程 服务', { title: '服务流程', text: '取号 → 等候 → 办理 → 评价' }, true),
  d('coffee', '#EADBC8', '咖啡店 咖啡 拿铁 饮品 奶茶', { title: '拿铁咖啡', subtitle: '少糖 · 热', price: '¥22' }),
  d('pet-care', '#E4E2FF', '宠物护理 宠物 美容 洗护', { title: '宠物护理', subtitle: '洗澡 · 修毛 · 剪指甲' }, true),
  d('member', '#D4E4FC', '会员 会员管理 会员卡 积分', { title: '会员专享', subtitle: '扫码入会 享积分', qrcode: 'member:2025' }, true),
  d('appointment', '#D9EFE5', '预约 客户预约 预订', { title: '客户预约', subtitle: '张女士 · 2 位', date: '预约时间：____月__日 __:__' }, true),
  d('gift', '#F8D3CF', '满赠 活动 赠品 促销', { title: '满 199 赠', subtitle: '精美礼品一份' }),
  d('equipment-safety', '#FFE0B2', '设备 安全提示 安全 提示 警告', { title: '注意安全', subtitle: '设备运行中 请勿靠近' }),
  d('repair', '#E5E7EB', '维修 设备 维修状态 故障 报修', { title: '维修中', subtitle: '暂停使用', date: '报修日期：____年__月__日' }),
  d('bills', '#FFFFFF', '票据 办公 发票 报销 办公票据', { title: '办公票据', subtitle: '2025 年 6 月' }),
  d('owner', '#DCE7F4', '责任人 负责人 信息 责任人信息', { title: '责任人', subtitle: '李工 · 分机 8021' }, true),
  d('schedule', '#EFE7F7', '排班 员工 值班 员工排班', { title: '员工排班', text: '早班 8:00–16:00' }, true),
  d('promotion', '#F8D3CF', '促销 活动 折扣 特价 促销活动', { title: '限时促销', subtitle: '全场 8 折', price: '¥99' }),
  d('reminder', '#FFF1B8', '提醒 温馨提示 提示 提醒标签', { title: '温馨提醒', subtitle: '离开时请关好门窗' }),
  d('flower', '#FADADD', '花店 鲜花 花 花束 鲜花标签', { title: '红玫瑰', subtitle: '花语：热烈的爱', price: '¥8/枝' }),
];
