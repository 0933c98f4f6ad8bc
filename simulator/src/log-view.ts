/*
 * Draws the bridge log as a list with a filter and a count. The owner passes the whole entry list
 * to render, which filters it, cuts it to the display limit and swaps the rows in. The view
 * remembers that list, so a filter click can redraw without the owner. Row nodes are cached by
 * entry number and reused while the entry object stays the same, so a changed entry must arrive as
 * a new object. Clearing is left to the callback; the list empties at the next render.
 */
import { button, el } from './dom';
import type { LogEntry } from './call-log';
import { clockTime, compactJson, describeOutcome } from './log-format';
import { shownOutcome } from './token-mask';

export type LogFilter = 'all' | 'calls' | 'events';

/** Entries drawn at most; the log itself keeps more (see the test API). */
const SHOWN_LIMIT = 400;

/** The live log of bridge calls and analytics events, newest first. */
export class LogView {
  readonly element: HTMLElement;
  private readonly list: HTMLElement;
  private readonly count: HTMLElement;
  private filter: LogFilter = 'all';
  /**
   * Last list given to render, kept so that setFilter can redraw it.
   */
  private entries: readonly LogEntry[] = [];
  /** Rows are rebuilt only for entries that changed (entries are immutable: identity is change). */
  private readonly rows = new Map<number, { entry: LogEntry; node: HTMLElement }>();

  constructor(onClear: () => void) {
    // The reversed attribute makes the list numbers count down, which suits newest-first order.
    this.list = el('ol', { className: 'sim-log-list', attrs: { 'data-testid': 'log', reversed: '' } });
    this.count = el('span', { className: 'sim-badge' });
    const filters = el('div', { className: 'sim-segmented', attrs: { role: 'group' } });
    for (const [value, label] of [
      ['all', 'All'],
      ['calls', 'Calls'],
      ['events', 'Events'],
    ] as const) {
      const b = button(label, () => this.setFilter(value), 'sim-segment');
      // Read back by updateFilterButtons to find the pressed button.
      b.dataset.filter = value;
      filters.append(b);
    }
    this.element = el('section', { className: 'sim-log' }, [
      el('header', { className: 'sim-log-header' }, [
        el('h2', { className: 'sim-card-title' }, ['Bridge log ', this.count]),
        filters,
        button('Clear', onClear, 'sim-button sim-button-small'),
      ]),
      this.list,
    ]);
    // Has to come after the element is assembled, since the buttons are looked up inside it.
    this.updateFilterButtons();
  }

  render(entries: readonly LogEntry[]): void {
    this.entries = entries;
    // The second test compares two booleans: "events" keeps entries that have an event, "calls"
    // keeps those that have none, whichever direction they went.
    const visible = entries.filter((e) => this.filter === 'all' || (this.filter === 'events') === (e.event !== undefined));
    // Entries arrive newest first, so the cut drops the oldest ones.
    const shown = visible.slice(0, SHOWN_LIMIT);
    const keep = new Set<number>();
    const nodes = shown.map((entry) => {
      keep.add(entry.seq);
      const cached = this.rows.get(entry.seq);
      // Identity decides: an entry changed in place would keep its outdated row.
      if (cached && cached.entry === entry) return cached.node;
      const node = this.renderEntry(entry);
      this.rows.set(entry.seq, { entry, node });
      return node;
    });
    // Forgets rows that are no longer drawn, so the cache holds at most SHOWN_LIMIT nodes. Rows
    // hidden by a filter are therefore built anew when they come back.
    for (const seq of [...this.rows.keys()]) if (!keep.has(seq)) this.rows.delete(seq);
    // The placeholder is added after the cache work and has no entry number, so it is not cached.
    if (nodes.length === 0) nodes.push(el('li', { className: 'sim-empty', text: 'No bridge traffic yet.' }));
    this.list.replaceChildren(...nodes);
    // Counts the matches before the cut: with 450 matching entries the badge reads 450 above 400
    // rows.
    this.count.textContent = String(visible.length);
  }

  private setFilter(filter: LogFilter): void {
    this.filter = filter;
    this.updateFilterButtons();
    this.render(this.entries);
  }

  private updateFilterButtons(): void {
    for (const b of this.element.querySelectorAll<HTMLButtonElement>('.sim-segment')) {
      b.setAttribute('aria-pressed', String(b.dataset.filter === this.filter));
    }
  }

  private renderEntry(entry: LogEntry): HTMLElement {
    const toHost = entry.direction === 'module-to-host';
    // Ends up in the reply's class name, so a call without an outcome yet gets
    // sim-outcome-pending.
    const outcomeKind = entry.outcome?.kind ?? 'pending';
    const header = el('div', { className: 'sim-log-line' }, [
      el('span', { className: 'sim-log-time', text: clockTime(entry.time) }),
      el('span', { className: `sim-log-dir ${toHost ? 'sim-dir-in' : 'sim-dir-out'}`, text: toHost ? 'module → host' : 'host → module' }),
      el('span', { className: 'sim-log-method', text: entry.method }),
      el('span', { className: 'sim-log-id', text: entry.id }),
      entry.durationMs !== undefined ? el('span', { className: 'sim-log-ms', text: `${entry.durationMs} ms` }) : null,
    ]);
    const parts: HTMLElement[] = [header];
    if (entry.event) {
      parts.push(
        el('div', { className: 'sim-event' }, [
          el('div', { className: 'sim-event-name', text: entry.event.name || '(no event name)' }),
          el(
            'dl',
            { className: 'sim-event-map' },
            Object.entries(entry.event.map).flatMap(([key, value]) => [el('dt', { text: key }), el('dd', { text: value })]),
          ),
        ]),
      );
    } else if (Object.keys(entry.arguments).length > 0) {
      parts.push(el('div', { className: 'sim-log-args' }, [el('span', { className: 'sim-log-label', text: 'args ' }), el('code', { text: compactJson(entry.arguments) })]));
    }
    // The outcome goes through shownOutcome with the method name before it becomes text, because
    // masking depends on the method: a methodGetToken reply reads "***", while the same text from
    // methodGetEnvironment is shown as it is.
    parts.push(
      el('div', { className: `sim-log-reply sim-outcome-${outcomeKind}` }, [
        el('span', { className: 'sim-log-label', text: 'reply ' }),
        el('code', { text: describeOutcome(shownOutcome(entry.method, entry.outcome)) }),
      ]),
    );
    return el(
      'li',
      {
        className: `sim-log-entry ${entry.event ? 'sim-log-event' : ''} ${toHost ? '' : 'sim-log-host'}`,
        attrs: { 'data-method': entry.method, 'data-testid': 'log-entry' },
      },
      parts,
    );
  }
}
