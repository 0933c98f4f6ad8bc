/** What the decoder reports, in stream order. */
export interface SseLineHandler {
  /** A "data:" line that belongs to a pending event: the event name and the trimmed payload. */
  onEvent(eventName: string, payload: string): void;
  /** The end-of-answer marker; nothing is reported after it. */
  onDone(): void;
  /** A chunk was dropped because it holds invalid UTF-8. */
  onInvalidChunk?(error: unknown): void;
  /** `onEvent` failed; only that line is skipped. */
  onLineError?(error: unknown): void;
}

/**
 * Turns the bytes of the chat stream into events, chunk by chunk.
 *
 * Lines end at "\n"; the name of an "event:" line and the payload of a "data:" line are trimmed
 * (which also removes the "\r" of "\r\n"). An "event:" line sets the pending event name, which
 * empty lines do not clear; the next "data:" line is delivered with it and clears it, so a second
 * "data:" line without a new "event:" line is ignored, as are all other lines. The answer ends at
 * an "event:" line naming "done", a "data:" line while "done" is pending, or a "[DONE]" payload;
 * lines after the marker, even in the same chunk, are not looked at. A line is complete only once
 * its "\n" has arrived: text left without one at the end of the stream is never processed.
 *
 * Decoding is continuous: a character split between chunks is held back and completed by the next
 * chunk. A chunk containing invalid UTF-8 is dropped whole and leaves the line buffer as it was;
 * the bytes held back before it are discarded with it, because the character they began could
 * only have been completed by the dropped bytes — keeping them would make the next, valid chunk
 * fail too.
 *
 * Work per chunk is proportional to the chunk: only the new text is searched for "\n", and the
 * pieces of an unfinished line are joined once, when its end arrives.
 */
export class SseLineDecoder {
  // A fatal decoder validates; each call decodes a whole number of characters, so the decoder
  // keeps no state between calls and a dropped chunk cannot disturb the following ones. The BOM is
  // kept here (a U+FEFF may start any chunk) and removed only at the start of the stream.
  private readonly _utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  private _held: Uint8Array | undefined;
  private readonly _fragments: string[] = [];
  private _pending: string | undefined;
  private _finished = false;
  private _atStreamStart = true;
  private _endMarkerSeen = false;

  constructor(private readonly _handler: SseLineHandler) {}

  /** True once the end-of-answer marker has been seen or `stop` was called. */
  get finished(): boolean {
    return this._finished;
  }

  /** True once the end-of-answer marker has been seen. */
  get endMarkerSeen(): boolean {
    return this._endMarkerSeen;
  }

  /** Feeds the next chunk. Returns false once the decoder is finished: stop reading then. */
  push(chunk: Uint8Array): boolean {
    if (this._finished) return false;
    const text = this._decode(chunk);
    if (text) this._scan(text);
    return !this._finished;
  }

  /** Stops the decoder: nothing more is reported, not even the rest of the current chunk. */
  stop(): void {
    this._finished = true;
  }

  private _decode(chunk: Uint8Array): string | undefined {
    let bytes = chunk;
    const held = this._held;
    if (held) {
      bytes = new Uint8Array(held.length + chunk.length);
      bytes.set(held);
      bytes.set(chunk, held.length);
    }
    const cut = completeLength(bytes);
    let text: string;
    try {
      text = this._utf8.decode(cut === bytes.length ? bytes : bytes.subarray(0, cut));
    } catch (error) {
      this._held = undefined;
      this._handler.onInvalidChunk?.(error);
      return undefined;
    }
    this._held = cut === bytes.length ? undefined : bytes.slice(cut);
    if (this._atStreamStart && text.length > 0) {
      this._atStreamStart = false;
      if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
    }
    return text;
  }

  private _scan(text: string): void {
    let lineEnd = text.indexOf('\n');
    if (lineEnd < 0) {
      this._fragments.push(text);
      return;
    }
    let start = 0;
    if (this._fragments.length > 0) {
      this._fragments.push(text.slice(0, lineEnd));
      const line = this._fragments.join('');
      this._fragments.length = 0;
      this._line(line, 0, line.length);
      if (this._finished) return;
      start = lineEnd + 1;
      lineEnd = text.indexOf('\n', start);
    }
    while (lineEnd >= 0) {
      this._line(text, start, lineEnd);
      if (this._finished) return;
      start = lineEnd + 1;
      lineEnd = text.indexOf('\n', start);
    }
    if (start < text.length) this._fragments.push(start === 0 ? text : text.slice(start));
  }

  /** Handles the line text[start, end). */
  private _line(text: string, start: number, end: number): void {
    if (start === end) return;
    // The "\n" at `end` can match neither prefix, so no length check is needed.
    if (text.startsWith('data:', start)) {
      const payload = trimmed(text, start + 5, end);
      if (this._pending === 'done' || payload === '[DONE]') {
        this._finish();
        return;
      }
      const eventName = this._pending;
      this._pending = undefined;
      if (eventName === undefined) return;
      try {
        this._handler.onEvent(eventName, payload);
      } catch (error) {
        this._handler.onLineError?.(error);
      }
    } else if (text.startsWith('event:', start)) {
      this._pending = trimmed(text, start + 6, end);
      if (this._pending === 'done') this._finish();
    }
  }

  private _finish(): void {
    this._finished = true;
    this._endMarkerSeen = true;
    this._handler.onDone();
  }
}

/**
 * The length of the longest prefix of `bytes` that does not end inside a character which the
 * next chunk may still complete. An unfinished sequence is at most 3 bytes long; it is held back
 * only while it can still become a valid character (otherwise the decoder rejects this chunk).
 */
function completeLength(bytes: Uint8Array): number {
  const n = bytes.length;
  const stop = Math.max(0, n - 3);
  let i = n - 1;
  while (i >= stop && (bytes[i]! & 0xc0) === 0x80) i--;
  if (i < stop) return n;
  const lead = bytes[i]!;
  const length = lead >= 0xf5 ? 0 : lead >= 0xf0 ? 4 : lead >= 0xe0 ? 3 : lead >= 0xc2 ? 2 : 0;
  if (length === 0 || i + length <= n) return n;
  if (i + 1 < n && !validSecondByte(lead, bytes[i + 1]!)) return n;
  return i;
}

function validSecondByte(lead: number, byte: number): boolean {
  switch (lead) {
    case 0xe0:
      return byte >= 0xa0 && byte <= 0xbf;
    case 0xed:
      return byte >= 0x80 && byte <= 0x9f;
    case 0xf0:
      return byte >= 0x90 && byte <= 0xbf;
    case 0xf4:
      return byte >= 0x80 && byte <= 0x8f;
    default:
      return byte >= 0x80 && byte <= 0xbf;
  }
}

/** text[start, end) without the white space `String.prototype.trim` removes, sliced once. */
function trimmed(text: string, start: number, end: number): string {
  while (start < end && isTrimmed(text.charCodeAt(start))) start++;
  while (end > start && isTrimmed(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
}

function isTrimmed(code: number): boolean {
  if (code <= 32) return code === 32 || (code >= 9 && code <= 13);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}
