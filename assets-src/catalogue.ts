import type { AnimationSource } from './animation-source.ts';
import { gifIpHi3 } from './animations/gif-ip-hi3.ts';
import { gifLoadingDuihua } from './animations/gif-loading-duihua.ts';
import { gifLoadingTupian } from './animations/gif-loading-tupian.ts';
import { gifLoadingWanchen } from './animations/gif-loading-wanchen.ts';

/** One picture of the module: its file in src/assets/images, where it is shown, and its source. */
export interface PictureEntry {
  /** File name in src/assets/images (and the screens' asset path after "assets/images/"). */
  readonly name: string;
  /** Size(s) in design units at which the screens show it. */
  readonly shownAt: string;
  readonly role: string;
  /** Source file, relative to the repository root. */
  readonly source: string;
  /** Present for a GIF: the frames are drawn by this module. */
  readonly animation?: AnimationSource;
  /** What the screens show behind it, when that is neither white nor the page tint (for the contact sheet). */
  readonly shownOn?: string;
}

function still(name: string, shownAt: string, role: string, shownOn?: string): PictureEntry {
  return { name: `${name}.png`, shownAt, role, source: `assets-src/images/${name}.svg`, shownOn };
}

/** The home page dimmed by the tutorial overlay (black at 60 % over white). */
const DIMMED = '#666666';

function animated(name: string, shownAt: string, role: string, animation: AnimationSource): PictureEntry {
  return {
    name: `${name}.gif`,
    shownAt,
    role,
    source: `assets-src/animations/${name.replace(/_/g, '-')}.ts`,
    animation,
  };
}

// The scene tags cycle through the ten emoji (the catalogue gives each tag a number from 1 to 10), so each
// emoji is drawn for the first household tag that uses it and kept general enough for the others.
export const pictureCatalogue: readonly PictureEntry[] = [
  still('ic_toolbar_back', '48 × 48', 'back button of the home, chat and history toolbars'),
  still('ic_fasong_s', '50 × 100', 'send button while a question can be sent'),
  still('ic_fasong_n', '50 × 100', 'send button while nothing can be sent'),
  still('ic_tingzhi', '50 × 100', 'stop button in the send button\'s place while an answer runs'),
  still(
    'ic_yinyong',
    '30 × 30, 25 × 25',
    'quote mark of the quoted-template bar and of a question that quoted a template',
    '#FFEFBC',
  ),
  still('ic_delete', '40 × 40', 'remove button of the quoted-template bar'),
  still('ic_xiangxia', '100 × 100', 'scroll-to-newest button over the message list'),
  still('ic_dianzan_s', '40 × 40', 'like, chosen'),
  still('ic_dianzan_n', '40 × 40', 'like, not chosen'),
  still('ic_cai_s', '40 × 40', 'dislike, chosen'),
  still('ic_cai_n', '40 × 40', 'dislike, not chosen'),
  still('ic_zhankai', '32 × 32', 'expand toggle of a template card ("查看更多")'),
  still('ic_shouqi', '32 × 32', 'collapse toggle of a template card ("收起")'),
  still('ic_xuanze', '40 × 40', 'tick box, ticked (template cards, history manage mode)'),
  still('ic_weixuanze', '40 × 40', 'tick box, not ticked'),
  still('ic_cancellation', '55 high', 'close button of the template preview sheet'),
  still('ic_next', '32 × 32, 35 × 35', 'arrow of the "查看全部" link and of a recent-question card'),
  still('ic_duihua', '35 × 35', 'conversation icon of a recent-question card'),
  still(
    'ic_mark_t',
    'cell width × 180, cropped to fill',
    'mark over a dimmed template of an earlier card (a "from earlier" clock badge)',
    '#EEF6F4',
  ),
  still('img_shiyongjilu', '180 × 180', 'empty state of the recent questions (home and history)'),
  still(
    'img_zhanweitu01',
    'cover panel (398.4 × 225), stretched',
    'cover placeholder of a recent-question card; translucent, the panel colour shows through',
    '#FAE9D5',
  ),
  still('ic_xian', '80 high', 'tutorial: line from the highlighted control down to the bubble', DIMMED),
  still('ic_dengpao', '80 × 80', 'tutorial: light bulb over the bubble', DIMMED),
  still('ic_xiaolian', '100 × 100', 'tutorial step 1: the mascot smiling', DIMMED),
  still('ic_kaixin', '100 × 100', 'tutorial step 2: the mascot laughing', DIMMED),
  still('emoji_1', '50 × 50', 'scene tag emoji, first used by "厨房": cooking pot'),
  still('emoji_2', '50 × 50', 'scene tag emoji, first used by "衣物": T-shirt'),
  still('emoji_3', '50 × 50', 'scene tag emoji, first used by "宠物": cat face'),
  still('emoji_4', '50 × 50', 'scene tag emoji, first used by "有效期": calendar'),
  still('emoji_5', '50 × 50', 'scene tag emoji, first used by "玩具": rubber duck'),
  still('emoji_6', '50 × 50', 'scene tag emoji, first used by "辅食": food bowl'),
  still('emoji_7', '50 × 50', 'scene tag emoji, first used by "留言": sticky note'),
  still('emoji_8', '50 × 50', 'scene tag emoji, first used by "手账": notebook and pencil'),
  still('emoji_9', '50 × 50', 'scene tag emoji, first used by "追星": shining star'),
  still('emoji_10', '50 × 50', 'scene tag emoji, first used by "烘焙": cupcake'),
  animated('gif_ip_hi3', '280 × 280', 'home greeting: the mascot waving hi twice, then resting', gifIpHi3),
  animated(
    'gif_loading_duihua',
    '70 × 70',
    'waiting for the answer of a turn: three hopping dots',
    gifLoadingDuihua,
  ),
  animated(
    'gif_loading_wanchen',
    '40 × 40',
    'icon of the tool-progress line (every status): a sparkle twinkling four times, then resting',
    gifLoadingWanchen,
  ),
  animated(
    'gif_loading_tupian',
    'cropped to fill, 150 × 90 up to full width × 180',
    'picture placeholder while a template picture is made or loads: shimmer',
    gifLoadingTupian,
  ),
];
