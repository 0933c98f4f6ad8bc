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
  /** A line grew past the decoder's limit; the decoder has stopped, nothing follows. */
  onLineTooLong?(length: number): void;
}

/**
 * The longest line the decoder holds (UTF-16 units, about 16 MB of text): an answer event is a
 * few kilobytes, so a line this long is a body that is not an event stream (or one without line
 * ends) and would otherwise be buffered until memory runs out.
 */
export const MAX_SSE_LINE_LENGTH = 16 * 1024 * 1024;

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
 * chunk. A chunk containing invalid UTF-8 is dropped whole, and with it the unfinished line and
 * the pending event name before it, and the rest of the line the dropped bytes leave unfinished
 * (the next chunk's text up to its first "\n", unless the dropped chunk ended a line): joining
 * what came before to what comes after could make up a payload nobody sent, or hand a payload
 * to the wrong event. Whole lines of other chunks keep their rules. The bytes held back
 * before the dropped chunk go with it, because the character they began could only have been
 * completed by the dropped bytes — keeping them would make the next, valid chunk fail too.
 *
 * A line longer than `maxLineLength` stops the decoder (`onLineTooLong`): memory stays bounded
 * whatever the body.
 *
 * Work per chunk is proportional to the chunk: only the new text is searched for "\n", and the
 * pieces of an unfinished line are only appended (as a rope, which the engine flattens once, when
 * the line is complete), never re-split or copied whole per chunk.
 */
export class SseLineDecoder {
  // A fatal streaming decoder validates each chunk and holds back the bytes of a character split
  // between chunks. After a failure its state is unknown, so it is replaced by a fresh one: that
  // drops the held-back bytes with the invalid chunk, as intended. The BOM is kept by the decoder
  // (a fresh one must not strip a U+FEFF that starts a later chunk) and removed here, once.
  private _utf8 = newDecoder();
  private _partial = '';
  private _hasPartial = false;
  /** Length of `_partial`, kept apart so that checking it never flattens the rope. */
  private _partialLength = 0;
  private _pending: string | undefined;
  private _finished = false;
  private _atStreamStart = true;
  private _endMarkerSeen = false;
  private _lineTooLong = false;
  /** After a dropped chunk: the text up to the next "\n" ends a line that was lost with it. */
  private _skipToLineEnd = false;

  constructor(
    private readonly _handler: SseLineHandler,
    private readonly _maxLineLength = MAX_SSE_LINE_LENGTH,
  ) {}

  /** True once the end-of-answer marker has been seen or `stop` was called. */
  get finished(): boolean {
    return this._finished;
  }

  /** True once the end-of-answer marker has been seen. */
  get endMarkerSeen(): boolean {
    return this._endMarkerSeen;
  }

  /** True once a line grew past the limit (the decoder has stopped then). */
  get lineTooLong(): boolean {
    return this._lineTooLong;
  }

  /** Feeds the next chunk. Returns false once the decoder is finished: stop reading then. */
  push(chunk: Uint8Array): boolean {
    if (this._finished) return false;
    let text: string;
    try {
      text = this._utf8.decode(chunk, STREAMING);
    } catch (error) {
      this._utf8 = newDecoder();
      this._dropPartial();
      this._pending = undefined;
      this._skipToLineEnd = chunk.length === 0 || chunk[chunk.length - 1] !== 0x0a;
      this._handler.onInvalidChunk?.(error);
      return true;
    }
    return this.pushText(text);
  }

  /**
   * Feeds the next piece of text, already decoded: the line rules alone. `push` decodes each chunk
   * and hands it over here; do not mix the two on one decoder while a character is held back.
   */
  pushText(text: string): boolean {
    if (this._finished) return false;
    if (this._atStreamStart && text.length > 0) {
      this._atStreamStart = false;
      if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
    }
    if (text.length > 0) this._scan(text);
    return !this._finished;
  }

  /** Stops the decoder: nothing more is reported, not even the rest of the current chunk. */
  stop(): void {
    this._finished = true;
  }

  private _scan(text: string): void {
    let lineEnd = text.indexOf('\n');
    if (this._skipToLineEnd) {
      if (lineEnd < 0) return;
      this._skipToLineEnd = false;
      text = text.slice(lineEnd + 1);
      lineEnd = text.indexOf('\n');
    }
    if (lineEnd < 0) {
      // Only the new text is ever searched; the pieces of a long line are joined once, at its end.
      this._keepPartial(text);
      return;
    }
    let start = 0;
    if (this._hasPartial) {
      if (this._tooLong(this._partialLength + lineEnd)) return;
      const line = this._partial + text.slice(0, lineEnd);
      this._dropPartial();
      this._line(line, 0, line.length);
      if (this._finished) return;
      start = lineEnd + 1;
      while (text.charCodeAt(start) === 10) start++;
      lineEnd = text.indexOf('\n', start);
    }
    while (lineEnd >= 0) {
      if (this._tooLong(lineEnd - start)) return;
      this._line(text, start, lineEnd);
      if (this._finished) return;
      start = lineEnd + 1;
      // Events end with an empty line: step over it without another search.
      while (text.charCodeAt(start) === 10) start++;
      lineEnd = text.indexOf('\n', start);
    }
    if (start < text.length) this._keepPartial(start === 0 ? text : text.slice(start));
  }

  /** Appends text to the unfinished line, unless that makes it too long. */
  private _keepPartial(text: string): void {
    const length = this._partialLength + text.length;
    if (this._tooLong(length)) return;
    this._partial = this._hasPartial ? this._partial + text : text;
    this._hasPartial = true;
    this._partialLength = length;
  }

  private _dropPartial(): void {
    this._partial = '';
    this._hasPartial = false;
    this._partialLength = 0;
  }

  /** True (and the decoder stopped, its buffer freed) when a line of this length is over the limit. */
  private _tooLong(length: number): boolean {
    if (length <= this._maxLineLength) return false;
    this._dropPartial();
    this._finished = true;
    this._lineTooLong = true;
    this._handler.onLineTooLong?.(length);
    return true;
  }

  /** Handles the line text[start, end) (never empty). */
  private _line(text: string, start: number, end: number): void {
    // Prefix tests by character code. The "\n" at `end` matches neither prefix, so no length
    // check is needed.
    const first = text.charCodeAt(start);
    if (
      first === 100 /* d */ &&
      text.charCodeAt(start + 4) === 58 /* : */ &&
      text.charCodeAt(start + 1) === 97 /* a */ &&
      text.charCodeAt(start + 2) === 116 /* t */ &&
      text.charCodeAt(start + 3) === 97 /* a */
    ) {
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
    } else if (
      first === 101 /* e */ &&
      text.charCodeAt(start + 5) === 58 /* : */ &&
      text.charCodeAt(start + 1) === 118 /* v */ &&
      text.charCodeAt(start + 2) === 101 /* e */ &&
      text.charCodeAt(start + 3) === 110 /* n */ &&
      text.charCodeAt(start + 4) === 116 /* t */
    ) {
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

const STREAMING: TextDecodeOptions = { stream: true };

function newDecoder(): TextDecoder {
  return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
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
