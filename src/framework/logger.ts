/**
 * The one debug logger. Silent in production builds. Callers pass free text, operation name first;
 * they never pass tokens or authorization headers.
 */
export type LogSink = (line: string) => void;

// Outside a Vite build (scripts run with tsx) there is no `import.meta.env`: log as in development.
const silent = import.meta.env?.PROD ?? false;
let sink: LogSink = (line) => console.debug(line);

function describe(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export const logger = {
  debug(message: string, ...details: unknown[]): void {
    if (silent) return;
    sink(details.length ? `${message}${details.map(describe).join(' ')}` : message);
  },
  /** Tests and the simulator capture the log here. Returns the previous sink. */
  setSink(next: LogSink): LogSink {
    const previous = sink;
    sink = next;
    return previous;
  },
};
