// A cross-fade in place: the old content fades out in the first half (ease-in), the new one in
// during the second half (ease-out), so at the midpoint neither shows. Both fades last the whole
// switch and hold still in their idle half: they start and end on the same frames, and the
// compositor runs them in between without the main thread. They step on the shared frame grid
// (the drifting tag rows' steps), so a fade adds no frames of its own while the rows drift.
//
// The faces carry their end state in their own style (the outgoing one transparent, the incoming
// one opaque), set in the same task: a fade only holds the start state until its first step on the
// grid, and once it is over nothing changes on screen.
import { FRAME_GRID_MS, nextGridTime } from '../framework/frame-grid';

/** Keyframes of a fade over `durationMs` that then holds its end for `holdMs`. */
function fadeKeyframes(kind: 'in' | 'out', durationMs: number, holdMs: number): Keyframe[] {
  const total = durationMs + holdMs;
  const half = durationMs / 2 / total;
  const end = durationMs / total;
  return kind === 'out'
    ? [{ opacity: 1, offset: 0, easing: 'ease-in' }, { opacity: 0, offset: half }, { opacity: 0, offset: 1 }]
    : [{ opacity: 0, offset: 0 }, { opacity: 0, offset: half, easing: 'ease-out' }, { opacity: 1, offset: end }, { opacity: 1, offset: 1 }];
}

/**
 * The two fades of one face, made once and replayed: a switch parses and allocates nothing. A fade
 * holds its end `holdMs` longer, so that a switch that comes sooner replays it while it runs: the
 * end of an animation costs the main thread frames of its own.
 */
export class FaceFades {
  private readonly fades: { in: Animation; out: Animation } | undefined;
  readonly timeline: AnimationTimeline | undefined;

  constructor(el: Element, durationMs: number, holdMs: number) {
    const timeline = el.ownerDocument.timeline;
    if (typeof KeyframeEffect !== 'function' || typeof Animation !== 'function' || !timeline) return;
    this.timeline = timeline;
    const total = durationMs + holdMs;
    const steps = Math.max(1, Math.round(total / FRAME_GRID_MS));
    const timing: KeyframeEffectOptions = { duration: total, fill: 'backwards', easing: `steps(${steps}, jump-end)` };
    this.fades = {
      in: new Animation(new KeyframeEffect(el, fadeKeyframes('in', durationMs, holdMs), timing), timeline),
      out: new Animation(new KeyframeEffect(el, fadeKeyframes('out', durationMs, holdMs), timing), timeline),
    };
  }

  play(kind: 'in' | 'out', startTime: number): void {
    if (!this.fades) return;
    this.fades[kind === 'in' ? 'out' : 'in'].cancel();
    this.fades[kind].startTime = startTime;
  }

  /** Ends both fades where they are; the face shows its own style. */
  stop(): void {
    this.fades?.in.cancel();
    this.fades?.out.cancel();
  }
}

/** Fades `outgoing` out over the first half of the switch and `incoming` in over the second. */
export function crossFade(outgoing: FaceFades, incoming: FaceFades): void {
  const now = incoming.timeline?.currentTime;
  if (typeof now !== 'number') return;
  const startTime = nextGridTime(now);
  outgoing.play('out', startTime);
  incoming.play('in', startTime);
}
