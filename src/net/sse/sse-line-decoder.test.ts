/*
 * Tests the event-stream decoder by feeding it chunks and comparing a flat log of its callbacks
 * with the expected entries. Hand-written tables cover the line rules, invalid UTF-8 and the
 * length limit. After them, random streams are cut at random places and compared with `reference`,
 * a simple model that sees the whole text at once. The last property puts one invalid byte into a
 * stream and accepts lost events, but no invented ones.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SseLineDecoder } from './sse-line-decoder';

/**
 * A string is sent as its UTF-8 bytes. A number array is sent as it stands, which is the way to
 * write invalid or half-finished characters.
 */
type Chunk = string | number[];

const encoder = new TextEncoder();

function bytesOf(chunk: Chunk): Uint8Array {
  return typeof chunk === 'string' ? encoder.encode(chunk) : Uint8Array.from(chunk);
}

/** Feeds the chunks in order (stopping where the decoder says so) and returns what it reported. */
function decode(chunks: Chunk[]): string[] {
  // Entries are "name=payload", "DONE" or "DROPPED", so one array comparison checks content, order
  // and count together.
  const log: string[] = [];
  const decoder = new SseLineDecoder({
    onEvent: (name, payload) => log.push(`${name}=${payload}`),
    onDone: () => log.push('DONE'),
    onInvalidChunk: () => log.push('DROPPED'),
  });
  // Feeding ends at the first false from `push`. In the case with chunks after an end marker, the
  // later chunk is therefore never handed over.
  for (const chunk of chunks) if (!decoder.push(bytesOf(chunk))) break;
  return log;
}

describe('event stream lines', () => {
  // Each row is a title, the chunks and the expected log. In the last row the name is complete
  // only when "\n" arrives with "\nda", and the payload only with the final "\n", so seven of the
  // eight chunks report nothing.
  it.each<[string, Chunk[], string[]]>([
    ['one event, one chunk', ['event:message.delta\ndata:{"a":1}\n\n'], ['message.delta={"a":1}']],
    [
      'names directly after the colon and padded with spaces',
      ['event:message.completed\ndata:{}\nevent:   message.completed  \ndata:  {"b":2}  \n'],
      ['message.completed={}', 'message.completed={"b":2}'],
    ],
    ['"\\r\\n" line ends', ['event:message.delta\r\ndata:{"a":1}\r\n\r\n'], ['message.delta={"a":1}']],
    ['the pending name survives empty lines', ['event:x\n\n\r\n\ndata:1\n'], ['x=1']],
    ['other fields and comments are skipped, the pending name stays', ['event:x\nid:7\nretry:10\n: hi\ndata:1\n'], ['x=1']],
    ['one data line per event: a second one is ignored', ['event:x\ndata:1\ndata:2\n'], ['x=1']],
    ['a data line without a pending event is ignored', ['data:{"a":1}\nevent:y\ndata:2\n'], ['y=2']],
    ['an empty event name still counts as pending', ['event:\ndata:1\n'], ['=1']],
    ['lines are matched at their start only', [' event:x\ndata:1\n'], []],
    ['"[DONE]" ends the stream without a preceding event', ['data: [DONE]\n'], ['DONE']],
    ['"[DONE]" ends the stream while an event is pending', ['event:x\ndata:[DONE]\nevent:y\ndata:2\n'], ['DONE']],
    ['"event:done" ends the stream at once: later lines of the chunk are not looked at', ['event:x\ndata:1\nevent: done \nevent:y\ndata:2\n'], ['x=1', 'DONE']],
    ['nothing is read after the end marker', ['event:done\n', 'event:y\ndata:2\n'], ['DONE']],
    ['a final "[DONE]" without "\\n" is never processed', ['event:x\ndata:1\ndata:[DONE]'], ['x=1']],
    ['a leading byte-order mark is removed', ['\uFEFFevent:x\ndata:1\n'], ['x=1']],
    ['a U+FEFF starting a later chunk is text', ['event:x\ndata:"a', '\uFEFFb"\n'], ['x="a\uFEFFb"']],
    ['a line spread over many chunks', ['ev', 'ent:mes', 'sage.delta', '\nda', 'ta:{"t":"', '你好', '"}', '\n'], ['message.delta={"t":"你好"}']],
  ])('%s', (_name, chunks, expected) => {
    expect(decode(chunks)).toEqual(expected);
  });

  it('a character split between chunks is decoded once complete', () => {
    const bytes = [...encoder.encode('event:x\ndata:"你👍"\n')];
    // The text before 你 takes 14 bytes, so 0xE4 is at index 14 and the first cut at 15, after one
    // of its three bytes. 0xF0 is at 17 and the second cut at 19, halfway through the four bytes
    // of 👍.
    const at = bytes.indexOf(0xe4) + 1; // inside 你
    const emoji = bytes.indexOf(0xf0) + 2; // inside 👍
    expect(decode([bytes.slice(0, at), bytes.slice(at, emoji), bytes.slice(emoji)])).toEqual(['x="你👍"']);
  });

  it('a failing event handler skips that line only', () => {
    const log: string[] = [];
    const decoder = new SseLineDecoder({
      onEvent: (name, payload) => {
        if (payload === 'bad') throw new Error('boom');
        log.push(`${name}=${payload}`);
      },
      onDone: () => log.push('DONE'),
      onLineError: (error) => log.push(`error ${(error as Error).message}`),
    });
    decoder.push(encoder.encode('event:a\ndata:bad\nevent:b\ndata:good\ndata:[DONE]\n'));
    // The error is reported in its place, the next event arrives under its own name "b", and the
    // end marker still works.
    expect(log).toEqual(['error boom', 'b=good', 'DONE']);
  });

  it('stop() silences the rest of the chunk being handled', () => {
    const log: string[] = [];
    const decoder: SseLineDecoder = new SseLineDecoder({
      onEvent: (name) => {
        log.push(name);
        // The callback uses `decoder` only while `push` runs, when the constant has already been
        // assigned.
        decoder.stop();
      },
      onDone: () => log.push('DONE'),
    });
    // Both events are in one chunk, so the second can be silenced only if the decoder checks for a
    // stop between lines. `push` returns false as it does at an end marker; `endMarkerSeen` tells
    // the two apart.
    expect(decoder.push(encoder.encode('event:a\ndata:1\nevent:b\ndata:2\n'))).toBe(false);
    expect(log).toEqual(['a']);
    expect(decoder.endMarkerSeen).toBe(false);
  });
});

describe('invalid UTF-8', () => {
  // 0xFF never occurs in UTF-8, 0xED 0xA0 0x80 would encode a surrogate, and 0xE0 0x80 is an
  // overlong start. Take the row with [0x65, 0xff]: the chunk is dropped in mid-line, "vent:x" is
  // skipped up to its "\n", "data:2" then has no pending event and is ignored, and reading resumes
  // with "b=3".
  it.each<[string, Chunk[], string[]]>([
    ['a chunk with an invalid byte is dropped whole', ['event:a\ndata:1\n', [0x65, 0xff, 0x0a], 'event:b\ndata:2\n'], ['a=1', 'DROPPED', 'b=2']],
    ['the unfinished line goes with it', ['event:a\ndata:{"con', [0xff, 0x0a], 'event:b\ndata:2\n'], ['DROPPED', 'b=2']],
    [
      // Kept, the two halves would join into a valid payload that was never sent.
      'an unfinished line is never joined across a dropped chunk',
      ['event:a\ndata:{"con', [0x74, 0xff, 0x0a], 'ent":1}\n', 'event:b\ndata:2\n'],
      ['DROPPED', 'b=2'],
    ],
    [
      'the pending event name goes with it: the next payload is not handed to it',
      ['event:a\n', [0xed, 0xa0, 0x80, 0x0a], 'data:1\nevent:b\ndata:2\n'],
      ['DROPPED', 'b=2'],
    ],
    [
      // The dropped bytes began a line; its rest, up to the next "\n", is no line of its own.
      'the rest of a line begun in the dropped chunk is skipped',
      ['event:a\ndata:1\n', [0x65, 0xff], 'vent:x\ndata:2\n', 'event:b\ndata:3\n'],
      ['a=1', 'DROPPED', 'b=3'],
    ],
    ['a skipped rest may span chunks', ['event:a\n', [0xff], 'data:1', '1\n', 'event:b\ndata:2\n'], ['DROPPED', 'b=2']],
    [
      // The held-back 0xE4 0xBD could only be completed by the dropped chunk: they go with it,
      // so the next valid chunk decodes on its own instead of failing too.
      'bytes held back before a dropped chunk are discarded with it',
      ['event:a\ndata:"', [0xe4, 0xbd], [0xff, 0x0a], 'event:b\ndata:2\n'],
      ['DROPPED', 'b=2'],
    ],
    [
      'an unfinished character followed by a chunk that cannot complete it drops that chunk',
      ['event:a\ndata:"', [0xe4, 0xbd], 'x"\n', 'event:b\ndata:2\n'],
      ['DROPPED', 'b=2'],
    ],
    [
      'a sequence that can never become valid is not held back: its own chunk is dropped',
      ['event:a\ndata:1\n', [0x65, 0xe0, 0x80, 0x0a], 'event:b\ndata:2\n'],
      ['a=1', 'DROPPED', 'b=2'],
    ],
  ])('%s', (_name, chunks, expected) => {
    expect(decode(chunks)).toEqual(expected);
  });
});

describe('line length limit', () => {
  // Uses `pushText`, so the limit and the reported length count string characters and not bytes.
  const decodeLimited = (chunks: string[], limit: number): string[] => {
    const log: string[] = [];
    const decoder = new SseLineDecoder(
      {
        onEvent: (name, payload) => log.push(`${name}=${payload}`),
        onDone: () => log.push('DONE'),
        onLineTooLong: (length) => log.push(`TOO LONG ${length}`),
      },
      limit,
    );
    for (const chunk of chunks) if (!decoder.pushText(chunk)) break;
    // The flag must agree with the log: true exactly when the last entry is a "TOO LONG" one, and
    // false for an empty log.
    expect(decoder.lineTooLong).toBe(log.at(-1)?.startsWith('TOO LONG') ?? false);
    return log;
  };

  // The limit is 10: "data:12345" has 10 characters and passes, "data:123456" has 11 and stops the
  // decoder. An unfinished line counts everything gathered so far, so "da", "ta:12" and "3456"
  // give 2 + 5 + 4 = 11 before any line end. "<html>" and "<body>" give 12, which shows that the
  // full length is reported and not the first one over the limit.
  it.each<[string, string[], string[]]>([
    ['a line of exactly the limit is read', ['event:x\ndata:12345\n'], ['x=12345']],
    ['a complete line over the limit stops the decoder', ['event:x\ndata:123456\nevent:y\ndata:1\n'], ['TOO LONG 11']],
    ['an unfinished line stops it as soon as it passes the limit', ['event:x\nda', 'ta:12', '3456', 'event:y\ndata:1\n'], ['TOO LONG 11']],
    ['a line completed by the next chunk counts both parts', ['event:x\ndata:', '123456\n'], ['TOO LONG 11']],
    ['a body without any line end is cut at the limit', ['<html>', '<body>', '</body>'], ['TOO LONG 12']],
    ['short lines never add up', ['event:x\ndata:1\n', 'event:y\ndata:2\n', 'event:z\ndata:3\n'], ['x=1', 'y=2', 'z=3']],
  ])('%s', (_name, chunks, expected) => {
    expect(decodeLimited(chunks, 10)).toEqual(expected);
  });
});

/** An independent model of the line rules: decode everything, split, apply the rules. */
function reference(text: string, pastTheEnd = false): string[] {
  const log: string[] = [];
  // Only "\n" splits lines; the "\r" of a "\r\n" stays at the end of the line and is removed by
  // the `trim` calls below.
  const lines = text.replace(/^\uFEFF/, '').split('\n');
  // The last piece is whatever follows the final "\n". It is empty for a finished text and
  // "data:tail" for an unfinished one, and neither may be reported.
  lines.pop(); // unfinished
  let pending: string | undefined;
  for (const line of lines) {
    if (line.startsWith('event:')) {
      pending = line.slice(6).trim();
      if (pending === 'done') {
        // Normally the model stops here as the decoder does. With `pastTheEnd` it goes on, to list
        // what a decoder that lost this marker could still report.
        if (!pastTheEnd) return [...log, 'DONE'];
        log.push('DONE');
      }
    } else if (line.startsWith('data:')) {
      const payload = line.slice(5).trim();
      // `pending` can be "done" here only with `pastTheEnd`, since otherwise the function has
      // already returned at the event line.
      if (pending === 'done' || payload === '[DONE]') {
        if (!pastTheEnd) return [...log, 'DONE'];
        log.push('DONE');
        pending = undefined;
        continue;
      }
      // The test is against undefined because an empty name also counts as pending. Clearing the
      // name afterwards makes a second data line for the same event go unreported.
      if (pending !== undefined) log.push(`${pending}=${payload}`);
      pending = undefined;
    }
  }
  return log;
}

/**
 * Pieces of one to many bytes, with combining marks and joined emoji, so that cuts often fall
 * inside a character. Space, U+00A0, U+FEFF and "\r" are trimmed at the edges of a payload but
 * must survive in its middle.
 */
const textPiece = fc.constantFrom('你好', '标签', 'é', 'e\u0301', '👨‍👩‍👧', '🇨🇳', 'abc', ' ', '"', '{}', '\u00a0', '\uFEFF', '\r');
const lineArb = fc.oneof(
  fc.record({ kind: fc.constant('event'), name: fc.constantFrom('message.delta', 'chat.failed', ' message.completed ', 'x') }),
  fc.record({ kind: fc.constant('data'), body: fc.array(textPiece, { maxLength: 6 }).map((p) => p.join('')) }),
  fc.constantFrom('', ': comment', 'id: 3', 'retry: 5', 'data: [DONE]', 'event:done'),
);
/**
 * There are always 25 line ends for at most 25 lines, so `ends[i]` exists for every line. LF and
 * CRLF can be mixed within one stream.
 */
const streamArb = fc
  .tuple(fc.array(lineArb, { maxLength: 25 }), fc.array(fc.constantFrom('\n', '\r\n'), { minLength: 25, maxLength: 25 }), fc.boolean())
  .map(([lines, ends, unfinished]) => {
    const text = lines
      .map((line, i) => {
        const body = typeof line === 'string' ? line : line.kind === 'event' ? `event:${line.name}` : `data:${line.body}`;
        return body + ends[i];
      })
      .join('');
    return unfinished ? `${text}data:tail` : text;
  });

describe('any split of the same bytes', () => {
  it('gives the same reports as one chunk, and as the line model', () => {
    fc.assert(
      fc.property(streamArb, fc.array(fc.nat(), { maxLength: 12 }), (text, cuts) => {
        const bytes = encoder.encode(text);
        // The remainder maps any number to a position from 0 to the length, both included, and
        // also works for an empty text. With 10 bytes, cuts 23, 12 and 4 become 1, 1 and 4; the
        // set drops the repeat. The compare function is needed because the default sort would put
        // 10 before 9.
        const points = [...new Set(cuts.map((c) => c % (bytes.length + 1)))].sort((a, b) => a - b);
        const chunks: number[][] = [];
        let from = 0;
        // Adding the length as a last point sends the remaining bytes. A cut at 0 or at the very
        // end gives an empty chunk, so those are tested too.
        for (const point of [...points, bytes.length]) {
          chunks.push([...bytes.subarray(from, point)]);
          from = point;
        }
        const whole = decode([[...bytes]]);
        // Two separate checks: cutting must not change the result, and the uncut result must match
        // the model. A fault shared by both decoder runs would pass the first and fail the second.
        expect(decode(chunks)).toEqual(whole);
        expect(whole).toEqual(reference(text));
      }),
      { numRuns: 400 },
    );
  });

  it('text decoded beforehand, fed in pieces, follows the same line rules', () => {
    fc.assert(
      fc.property(streamArb, fc.array(fc.nat(), { maxLength: 12 }), (text, cuts) => {
        const log: string[] = [];
        const decoder = new SseLineDecoder({ onEvent: (name, payload) => log.push(`${name}=${payload}`), onDone: () => log.push('DONE') });
        const points = [...new Set(cuts.map((c) => c % (text.length + 1)))].sort((a, b) => a - b);
        let from = 0;
        for (const point of [...points, text.length]) {
          // These cuts count UTF-16 units, so one can separate the two halves of an emoji. The
          // halves must come together again when the line is joined.
          if (!decoder.pushText(text.slice(from, point))) break;
          from = point;
        }
        expect(log).toEqual(reference(text));
      }),
      { numRuns: 200 },
    );
  });

  it('byte by byte', () => {
    fc.assert(
      fc.property(streamArb, (text) => {
        const bytes = [...encoder.encode(text)];
        // The hardest split: every character longer than one byte is incomplete at the end of at
        // least one chunk.
        expect(decode(bytes.map((b) => [b]))).toEqual(reference(text));
      }),
      { numRuns: 100 },
    );
  });

  it('one invalid byte anywhere only ever loses events: none is made up or mislabelled', () => {
    // The check is one-sided. How much is lost depends on which chunk the bad byte falls into, so
    // the test does not predict it and only requires that the surviving reports were really sent.
    fc.assert(
      fc.property(streamArb, fc.nat(), fc.array(fc.nat(), { maxLength: 12 }), (text, at, cuts) => {
        const clean = encoder.encode(text);
        const spot = at % (clean.length + 1);
        // `spot` may equal the length, which puts the bad byte after all the others.
        const bytes = [...clean.subarray(0, spot), 0xff, ...clean.subarray(spot)];
        const points = [...new Set(cuts.map((c) => c % (bytes.length + 1)))].sort((a, b) => a - b);
        const chunks: number[][] = [];
        let from = 0;
        for (const point of [...points, bytes.length]) {
          chunks.push(bytes.slice(from, point));
          from = point;
        }
        // A lost end marker lets the decoder read on: compare with everything that was sent.
        const sent = reference(text, true);
        // The model knows nothing of dropped chunks, so their entries are taken out before the
        // comparison.
        const got = decode(chunks).filter((entry) => entry !== 'DROPPED');
        // Every report is one of the sent ones, in order (a subsequence).
        let next = 0;
        for (const entry of got) {
          // Skips sent entries that were lost. With x=1, y=2, DONE sent and x=1, DONE received,
          // `next` goes 0 to 1, passes y=2 and matches at 2. An entry that was never sent runs it
          // to the end, and the expectation fails.
          while (next < sent.length && sent[next] !== entry) next++;
          expect(next, `${JSON.stringify(entry)} was never sent (${JSON.stringify(sent)})`).toBeLessThan(sent.length);
          // Moves past the match, so one sent entry cannot account for two reports.
          next++;
        }
      }),
      { numRuns: 2000 },
    );
  });
});
