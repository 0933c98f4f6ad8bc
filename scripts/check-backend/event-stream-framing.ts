/** One event as framed on the wire. */
export interface FramedEvent {
  name: string;
  data: string;
}

/** What the framing reader found in a stream body. */
export interface FramingResult {
  events: FramedEvent[];
  /** True when an end-of-answer marker was found ("event: done" or "data: [DONE]"). */
  ended: boolean;
  /** Departures from "one event line, one data line, one empty line". */
  problems: string[];
  /** Lines after the end marker (the module does not read them). */
  trailing: number;
}

function field(line: string, name: string): string | undefined {
  return line.startsWith(`${name}:`) ? line.slice(name.length + 1).trim() : undefined;
}

/**
 * Reads an event-stream body the way the module does (lines split at "\n", a "\r" trimmed,
 * "event:" then "data:", the end at "done"/"[DONE]") and notes every departure from the strict
 * form that the module expects from its backend.
 */
export function readEventStreamFraming(text: string): FramingResult {
  const result: FramingResult = { events: [], ended: false, problems: [], trailing: 0 };
  const lines = text.split('\n');
  // The last piece has no "\n" after it: the module never reads it.
  const unterminated = lines.pop() ?? '';
  if (unterminated.trim() !== '') result.problems.push(`the body ends inside a line: ${JSON.stringify(unterminated.slice(0, 60))}`);
  let pending: string | undefined;
  let expectBlank = false;
  for (let index = 0; index < lines.length; index++) {
    const line = (lines[index] ?? '').replace(/\r$/, '');
    if (result.ended) {
      if (line !== '') result.trailing++;
      continue;
    }
    if (line === '') {
      expectBlank = false;
      continue;
    }
    if (expectBlank) {
      result.problems.push(`line ${index + 1}: no empty line after the event's data line`);
      expectBlank = false;
    }
    const name = field(line, 'event');
    if (name !== undefined) {
      if (pending !== undefined) result.problems.push(`line ${index + 1}: event "${pending}" has no data line`);
      pending = name;
      if (name === 'done') {
        // The marker's own data line (if any) belongs to it.
        const next = (lines[index + 1] ?? '').replace(/\r$/, '');
        if (field(next, 'data') !== undefined) index++;
        result.ended = true;
      }
      continue;
    }
    const data = field(line, 'data');
    if (data !== undefined) {
      if (data === '[DONE]') {
        result.ended = true;
        continue;
      }
      if (pending === undefined) {
        result.problems.push(`line ${index + 1}: a data line without an event line (the module ignores it)`);
        continue;
      }
      result.events.push({ name: pending, data });
      pending = undefined;
      expectBlank = true;
      continue;
    }
    if (!line.startsWith(':') && !/^(id|retry):/.test(line)) {
      result.problems.push(`line ${index + 1}: not an event-stream line: ${JSON.stringify(line.slice(0, 60))}`);
    }
  }
  if (pending !== undefined && !result.ended) result.problems.push(`event "${pending}" has no data line`);
  return result;
}
