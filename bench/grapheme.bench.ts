/**
 * Typing effect segmentation: an 8000-character answer arriving in 10-character pieces, split into
 * graphemes after every piece. GraphemeBuffer (segments only the end that can still change) and a
 * naive full re-split per piece, both against one full segmentation of the final text, measured
 * in the same run. Ratios are the total cost over the one full segmentation.
 */
import { GraphemeBuffer } from '../src/utils/grapheme-text';

const LENGTH = 8000;
const DELTA = 10;

/** A typical answer: Chinese paragraphs with punctuation, some Latin and digits, a few emoji. */
function typicalAnswer(): string {
  const sentences = [
    '好的，我为你设计了一款厨房收纳标签。',
    '标签采用浅米色背景，搭配深棕色文字，整体风格简洁温馨。',
    '名称区域使用较大字号，例如“大米”“面粉”“绿豆”，方便远处识别。',
    '下方可以加入保质期：2025-06-30，以及净含量 500g。',
    '如果需要双语，可以添加 English name，例如 Rice、Flour。',
    '你也可以告诉我标签尺寸（如 40×30mm），我会调整排版 👍\n',
    '常见的收纳场景还有：调料瓶、冰箱保鲜盒、零食罐等。\n',
  ];
  return fill(sentences);
}

/** A worst case: an emoji, a flag or a combining mark in almost every piece. */
function emojiDenseAnswer(): string {
  return fill(['为厨房收纳设计', '的标签，', '🍎🥕', '建议使用浅色背景', '👨‍👩‍👧', '。名称：大米', '🇨🇳', ' café ', '👍🏽', '\n']);
}

function fill(pieces: string[]): string {
  let text = '';
  for (let i = 0; text.length < LENGTH; i++) text += pieces[(i * 3) % pieces.length];
  return text.slice(0, LENGTH);
}

/** The pieces in which the answer arrives. */
function deltas(text: string): string[] {
  const result: string[] = [];
  for (let at = 0; at < text.length; at += DELTA) result.push(text.slice(at, at + DELTA));
  return result;
}

function time(fn: () => unknown, rounds: number): number {
  fn(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[times.length >> 1]!;
}

function measure(label: string, text: string, withNaive: boolean): string[] {
  const pieces = deltas(text);
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const split = (value: string): number => {
    let count = 0;
    for (const _segment of segmenter.segment(value)) count++;
    return count;
  };
  // As the chat controller does: the accumulated text grows by concatenation and is handed over
  // after every piece, with the piece it was extended by.
  const incremental = (): number => {
    const buffer = new GraphemeBuffer();
    let accumulated = '';
    for (const piece of pieces) buffer.update((accumulated += piece), piece);
    return buffer.length;
  };
  const naive = (): number => {
    let accumulated = '';
    let count = 0;
    for (const piece of pieces) count = split((accumulated += piece));
    return count;
  };
  const same = incremental() === split(text);

  const fullMs = time(() => split(text), 15);
  const incrementalMs = time(incremental, 15);
  const lines = [
    `Graphemes, ${label} (${text.length} chars in ${pieces.length} pieces of ${DELTA}): one full split ${fullMs.toFixed(2)} ms, ` +
      `GraphemeBuffer total ${incrementalMs.toFixed(2)} ms, ratio ${(incrementalMs / fullMs).toFixed(2)}× (goal ≤ 2×)${same ? '' : ' — RESULTS DIFFER'}`,
  ];
  if (withNaive) {
    // The naive way re-splits the whole text at every piece: costly, so timed fewer times.
    const naiveMs = time(naive, 3);
    lines.push(`Graphemes, ${label}: naive re-split total ${naiveMs.toFixed(1)} ms, ratio ${(naiveMs / fullMs).toFixed(0)}× (for comparison)`);
  }
  return lines;
}

export async function run(): Promise<string[]> {
  return [...measure('typical answer', typicalAnswer(), true), ...measure('emoji in almost every piece', emojiDenseAnswer(), false)];
}
