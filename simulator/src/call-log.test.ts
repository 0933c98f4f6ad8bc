// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CallLog } from './call-log';

describe('CallLog', () => {
  it('keeps entries newest first and settles each call once, without changing earlier snapshots', () => {
    let clock = 1000;
    const log = new CallLog(() => clock);
    const first = log.add('module-to-host', 'm1', 'methodGetToken', {});
    log.add('host-to-module', 'h1', 'methodCanPop', {});
    // Keeps the array itself, not a copy: `settle` must build a new list for the last check on
    // `before` to hold.
    const before = log.entries;
    // Logged at 1000 and settled at 1040, the call gets a `durationMs` of 40. The second `settle`
    // finds an outcome and changes nothing.
    clock = 1040;
    log.settle(first.seq, { kind: 'result', value: 'demo-token' });
    log.settle(first.seq, { kind: 'result', value: 'late' });
    expect(log.entries.map((e) => e.id)).toEqual(['h1', 'm1']);
    expect(log.entries[1]).toMatchObject({ outcome: { value: 'demo-token' }, durationMs: 40 });
    expect(before[1].outcome).toBeUndefined();
    expect(log.calls().map((e) => e.id)).toEqual(['m1']);
    expect(log.hostCalls().map((e) => e.id)).toEqual(['h1']);
  });

  it('drops the oldest entries past its limit and notifies on every change', () => {
    const log = new CallLog(Date.now, 3);
    let changes = 0;
    const stop = log.subscribe(() => changes++);
    for (let i = 1; i <= 5; i++) log.add('module-to-host', `m${i}`, 'methodZkEvent', { zkEventName: `e${i}`, zkEventMap: {} });
    expect(log.entries.map((e) => e.id)).toEqual(['m5', 'm4', 'm3']);
    // `entries` runs newest first but `events` oldest first, so the same three survivors appear in
    // opposite order.
    expect(log.events().map((e) => e.name)).toEqual(['e3', 'e4', 'e5']);
    log.settle(1, { kind: 'noReply' }); // trimmed already: ignored
    log.clear();
    stop();
    log.add('module-to-host', 'm6', 'methodGetToken', {});
    // Five adds and one `clear` make 6. Settling the trimmed entry notifies nobody, and the last
    // add comes after `stop`.
    expect(changes).toBe(6);
    expect(log.entries).toHaveLength(1);
  });

  it('marks only module calls of "methodZkEvent" as events', () => {
    const log = new CallLog();
    // Same method name but the other direction, so the entry carries no `event`.
    log.add('host-to-module', 'h1', 'methodZkEvent', { zkEventName: 'x' });
    log.add('module-to-host', 'm1', 'methodZkEvent', { zkEventName: 'y', zkEventMap: { k: 'v' } });
    expect(log.events()).toEqual([{ name: 'y', map: { k: 'v' } }]);
  });
});
