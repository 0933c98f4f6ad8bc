/**
 * Chat stream parsing: SseLineDecoder (what SseService runs on every chunk) against the
 * `eventsource-parser` package fed through a streaming TextDecoder, on the same bytes in the same
 * run. Ratios are the anchor's time over ours (above 1: we are faster). Both decode UTF-8 with the
 * platform's TextDecoder, which is most of the time of either; the last line leaves it out and
 * compares the line parsing alone.
 */
import { createParser } from 'eventsource-parser';
import { SseLineDecoder } from '../src/net/sse/sse-line-decoder';
import { median } from './stats';

const CHUNK = 1024;
const ROUNDS = 7;

const PHRASES = [
  '为厨房收纳设计的标签',
  '，可以使用浅色背景搭配',
  '圆角边框。',
  '名称建议写“大米”“面粉”',
  '以及保质期 2025-06-30',
  '，字号 12pt 左右更清晰 ',
  '🍎🥕 图标能帮助快速识别',
  '；若需双语可加 English name',
  '。',
];

/** About `size` bytes of "message.delta" events as the backend sends them. */
function deltaStream(size: number): Uint8Array {
  const parts: string[] = [];
  let length = 0;
  for (let i = 0; length < size; i++) {
    const content = PHRASES[i % PHRASES.length]! + (i % 5 === 0 ? PHRASES[(i * 7) % PHRASES.length]! : '');
    const data = JSON.stringify({
      id: `msg_${(i >> 6).toString(16).padStart(8, '0')}`,
      role: 'ASSISTANT',
      type: 'ANSWER',
      conversation_id: 'conv_7f3a9c2e51b04d8e',
      content,
    });
    const event = `event:message.delta\ndata:${data}\n\n`;
    parts.push(event);
    length += Buffer.byteLength(event);
  }
  return new TextEncoder().encode(parts.join(''));
}

/** One event whose data line is about `size` bytes. */
function bigEvent(size: number): Uint8Array {
  const text: string[] = [];
  let length = 0;
  for (let i = 0; length < size; i++) {
    const phrase = PHRASES[i % PHRASES.length]!;
    text.push(phrase);
    length += Buffer.byteLength(phrase);
  }
  const data = JSON.stringify({ id: 'msg_1', role: 'ASSISTANT', type: 'ANSWER', content: text.join('') });
  return new TextEncoder().encode(`event:message.completed\ndata:${data}\n\n`);
}

function chunksOf(bytes: Uint8Array): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += CHUNK) chunks.push(bytes.subarray(at, at + CHUNK));
  return chunks;
}

interface Outcome {
  events: number;
  chars: number;
}

function ours(chunks: Uint8Array[], parseJson: boolean): Outcome {
  const outcome = { events: 0, chars: 0 };
  const decoder = new SseLineDecoder({
    onEvent: (_name, payload) => {
      outcome.events++;
      outcome.chars += parseJson ? (JSON.parse(payload) as { content: string }).content.length : payload.length;
    },
    onDone: () => undefined,
  });
  for (const chunk of chunks) decoder.push(chunk);
  return outcome;
}

/** The line rules alone, on text decoded beforehand (the decoding is the same work in both). */
function oursOnText(texts: string[]): Outcome {
  const outcome = { events: 0, chars: 0 };
  const decoder = new SseLineDecoder({
    onEvent: (_name, payload) => {
      outcome.events++;
      outcome.chars += payload.length;
    },
    onDone: () => undefined,
  });
  for (const text of texts) decoder.pushText(text);
  return outcome;
}

function anchorOnText(texts: string[]): Outcome {
  const outcome = { events: 0, chars: 0 };
  const parser = createParser({
    onEvent: (event) => {
      outcome.events++;
      outcome.chars += event.data.length;
    },
  });
  for (const text of texts) parser.feed(text);
  return outcome;
}

function decodeAll(chunks: Uint8Array[]): string[] {
  const decoder = new TextDecoder();
  return chunks.map((chunk) => decoder.decode(chunk, { stream: true }));
}

function anchor(chunks: Uint8Array[], parseJson: boolean): Outcome {
  const outcome = { events: 0, chars: 0 };
  const text = new TextDecoder();
  const parser = createParser({
    onEvent: (event) => {
      outcome.events++;
      outcome.chars += parseJson ? (JSON.parse(event.data) as { content: string }).content.length : event.data.length;
    },
  });
  for (const chunk of chunks) parser.feed(text.decode(chunk, { stream: true }));
  parser.feed(text.decode());
  return outcome;
}

/** Times both on the same input, alternating, after a warm-up; medians in milliseconds. */
function compareRuns(runOurs: () => Outcome, runAnchor: () => Outcome): { ours: number; anchor: number; same: boolean } {
  const reference = runAnchor();
  const mine = runOurs();
  const same = reference.events === mine.events && reference.chars === mine.chars;
  const oursTimes: number[] = [];
  const anchorTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    let start = performance.now();
    runOurs();
    oursTimes.push(performance.now() - start);
    start = performance.now();
    runAnchor();
    anchorTimes.push(performance.now() - start);
  }
  return { ours: median(oursTimes), anchor: median(anchorTimes), same };
}

function compare(chunks: Uint8Array[], parseJson: boolean): { ours: number; anchor: number; same: boolean } {
  return compareRuns(
    () => ours(chunks, parseJson),
    () => anchor(chunks, parseJson),
  );
}

function line(label: string, bytes: number, result: { ours: number; anchor: number; same: boolean }, goal: string): string {
  const mb = bytes / (1024 * 1024);
  const ratio = result.anchor / result.ours;
  return (
    `${label}: ours ${(mb / (result.ours / 1000)).toFixed(0)} MB/s, eventsource-parser ${(mb / (result.anchor / 1000)).toFixed(0)} MB/s, ` +
    `ratio ${ratio.toFixed(2)} (goal ${goal})${result.same ? '' : ' — RESULTS DIFFER'}`
  );
}

export async function run(): Promise<string[]> {
  const stream = deltaStream(20 * 1024 * 1024);
  const streamChunks = chunksOf(stream);
  const big = bigEvent(4 * 1024 * 1024);
  const bigChunks = chunksOf(big);
  const streamTexts = decodeAll(streamChunks);
  return [
    line('SSE 20 MB of message.delta in 1 KB chunks', stream.length, compare(streamChunks, false), '≥ 1.0'),
    line('SSE one 4 MB event in 1 KB chunks', big.length, compare(bigChunks, false), '≥ 0.5'),
    line('SSE 20 MB of message.delta, JSON.parse of every payload in both', stream.length, compare(streamChunks, true), 'info'),
    // UTF-8 decoding is most of the time above and the same work in both: this is the parser alone.
    line(
      'SSE 20 MB of message.delta, line parsing only (text decoded beforehand)',
      stream.length,
      compareRuns(
        () => oursOnText(streamTexts),
        () => anchorOnText(streamTexts),
      ),
      'info',
    ),
  ];
}
