import { LabelTagItem } from './label-tag-item';

/** [emoji number, title, prompt] rows, turned into frozen tag lists below. */
type TagRow = readonly [number, string, string];

function tags(rows: readonly TagRow[]): readonly LabelTagItem[] {
  return Object.freeze(rows.map(([n, title, prompt]) => LabelTagItem.withEmoji(n, title, prompt)));
}

/** Household scenes: offered for every printer size. */
export const householdTagList: readonly LabelTagItem[] = tags([
  [1, '厨房', '帮我做一个厨房收纳标签'],
  [2, '衣物', '帮我做一个衣物收纳标签'],
  [3, '宠物', '帮我做一个宠物收纳标签'],
  [4, '有效期', '帮我做一个物品有效期标签'],
  [5, '玩具', '帮我做一个儿童玩具标签'],
  [6, '辅食', '帮我做一个宝宝辅食分类标签'],
  [7, '留言', '我要一张留言便条'],
  [8, '手账', '帮我做一张手账标签'],
  [9, '追星', '我要追星分类的标签'],
  [10, '烘焙', '帮我做一个烘焙材料的标签'],
  [1, '开关', '我要做一张开关贴'],
  [2, '姓名贴', '给我做一张姓名贴'],
  [3, '提醒', '帮我做一个提醒关灯的标签'],
  [4, '水果', '搜一下 水果 相关的标签'],
  [5, '调料', '我要做调料标签'],
  [6, '肉类', '帮我做一个肉类分装标签'],
  [8, '首饰', '帮我做一个首饰收纳标签'],
  [9, '护肤品', '帮我做一个护肤品收纳标签'],
  [10, '卫浴', '帮我做一个卫浴用品标签'],
  [1, '安全', '帮我做一个安全提醒标签'],
  [3, '文件', '帮我做一个文件分类标签'],
  [4, '手办', '帮我做一个手办收纳标签'],
  [5, '儿童衣物', '帮我做一个儿童衣物标签'],
  [6, '储藏室', '帮我做一个储藏室收纳标签'],
  [7, '工具', '帮我做一个工具收纳标签'],
  [8, '宠物食品', '帮我做一个猫粮标签'],
  [9, '药品', '帮我做一个药品标签'],
]);

/** Shop and office scenes: offered only with a two-inch printer. */
export const businessTagList: readonly LabelTagItem[] = tags([
  [1, '价签', '我要做一张商品价签'],
  [2, '配料', '我要做一张食品配料表标签'],
  [3, '成份', '给我一张成分表信息标签'],
  [4, '生鲜', '帮我做一个生鲜标签'],
  [5, '餐饮', '我要做餐馆标签'],
  [6, '美妆', '帮我做一个化妆品的标签'],
  [7, '保质期', '给我一张保质期标签'],
  [8, '食材', '我想做一个食材标签'],
  [9, '美妆', '我要一个护肤品标签'],
  [10, '烘焙', '帮我做一个烘焙标签'],
  [1, '货架', '帮我做一个商品的库存标签'],
  [2, '分拣', '帮我做一个商品分拣编码标签'],
  [3, '文具', '帮我做一个文具商品标签'],
  [4, '服务流程', '我要做一张服务流程标签'],
  [5, '咖啡店', '帮我做一个适用于咖啡店的标签'],
  [6, '宠物', '帮我做一个宠物护理标签'],
  [7, '会员', '帮我做一张会员管理标签'],
  [8, '预约', '帮我做一张客户预约标签'],
  [9, '满赠', '我要做一张满赠活动标签'],
  [10, '设备', '帮我做一张安全提示标签'],
  [1, '维修', '帮我做一张设备维修状态的标签'],
  [2, '票据', '帮我做一个办公票据标签'],
  [3, '责任人', '我想要一个责任人信息标签'],
  [4, '排班', '我要一张员工排班标签'],
  [5, '促销', '帮我做一个促销活动标签'],
  [6, '提醒', '帮我做一张提醒标签'],
  [7, '花店', '帮我做一张鲜花标签'],
]);

export const householdRecommendList: readonly string[] = Object.freeze([
  '给我做一张姓名贴',
  '我要做一张开关贴',
  '帮我做一个首饰收纳标签',
  '帮我做一个安全提醒标签',
  '帮我做一个儿童衣物标签',
  '帮我做一个猫粮标签',
  '帮我做一个药品标签',
  '我要追星分类的标签',
  '帮我做一个儿童玩具标签',
]);

export const businessRecommendList: readonly string[] = Object.freeze([
  '我要做一张商品价签',
  '帮我做一个文具商品标签',
  '帮我做一个商品的库存标签',
  '帮我做一个适用于咖啡店的标签',
  '帮我做一个宠物护理标签',
  '帮我做一个办公票据标签',
  '帮我做一个促销活动标签',
  '帮我做一个工具分类标签',
  '我要做一张食品配料表标签',
  '帮我做一个生鲜标签',
]);

/**
 * What the two tag rows show before the catalogue is applied for the printer size. These differ
 * from the catalogue on purpose (other icons, one other prompt, and "内衣").
 */
export const initialTagRow1: readonly LabelTagItem[] = tags([
  [6, '厨房', '帮我做一个厨房收纳标签'],
  [7, '衣物', '帮我做一个衣物收纳标签'],
  [8, '宠物', '帮我做一个宠物收纳标签'],
  [9, '有效期', '帮我做一个物品有效期标签'],
  [10, '玩具', '帮我做一个儿童玩具标签'],
  [1, '辅食', '帮我做一个宝宝辅食分类标签'],
  [2, '留言', '我要一张留言便条'],
  [3, '手账', '帮我做一张手账标签'],
  [4, '追星', '我要追星分类的标签'],
]);

export const initialTagRow2: readonly LabelTagItem[] = tags([
  [5, '烘焙', '帮我做一个烘焙材料的标签'],
  [6, '开关', '我要做一张开关贴'],
  [7, '姓名贴', '给我做一张姓名贴'],
  [8, '提醒', '帮我做一个提醒关灯的标签'],
  [9, '水果', '给我做一张水果标签'],
  [10, '调料', '我要做调料标签'],
  [1, '肉类', '帮我做一个肉类分装标签'],
  [2, '内衣', '帮我做一个内衣收纳标签'],
  [3, '首饰', '帮我做一个首饰收纳标签'],
  [10, '护肤品', '帮我做一个护肤品收纳标签'],
]);

/** A source of uniform numbers in [0, 1); tests pass a seeded one. */
export type RandomSource = () => number;

/**
 * Deals the elements of `list` in random order into exactly `parts` new lists: the first
 * (length mod k) lists get one element more than the others, and when there are more parts than
 * elements the surplus lists are empty. The receiver is left as it is.
 */
export function splitRandomly<T>(list: readonly T[], parts: number, random: RandomSource = Math.random): T[][] {
  if (!(parts >= 1)) throw new RangeError('份数必须大于0');
  const count = Math.floor(parts);
  const m = list.length;
  if (m === 0) return Array.from({ length: count }, () => []);
  const copy = [...list];
  // Fisher–Yates: every permutation equally likely.
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  const k = Math.min(count, m);
  const base = Math.floor(m / k);
  const rest = m % k;
  const result: T[][] = [];
  let start = 0;
  for (let j = 0; j < k; j++) {
    const size = j < rest ? base + 1 : base;
    result.push(copy.slice(start, start + size));
    start += size;
  }
  for (let j = k; j < count; j++) result.push([]);
  return result;
}

/** The list extension under its own name, for callers that prefer `ListRandomSplitExtension.splitRandomly`. */
export const ListRandomSplitExtension = { splitRandomly } as const;
