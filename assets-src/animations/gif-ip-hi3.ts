import { n, type AnimationSource } from '../animation-source.ts';
import { mascot } from './mascot.ts';

// The home greeting's figure: the mascot waving hi with its right arm and blinking once per loop. The
// wave is periodic over the loop, so the GIF repeats without a jump; the body stays still, so that only
// the arm and the eyes change from frame to frame (the GIF stores just that area after the first frame).
// After each wave the mascot rests for a while: a picture that changes 14 times a second for as long
// as the home screen is open costs the phone a frame each time, more than the drifting rows do.
const FRAMES = 20;
const SCALE = 1.4;
const FRAME_MS = 70;
/** The rest after each wave, on its last pose. */
const REST_MS = 2100;

export const gifIpHi3: AnimationSource = {
  width: 280,
  height: 280,
  frameCount: FRAMES,
  colours: 64,
  matte: '#FFFFFF',
  delayMs: (k) => (k === FRAMES - 1 ? FRAME_MS + REST_MS : FRAME_MS),
  frame(k) {
    // Sampled between steps, so that no two neighbouring frames show the same pose.
    const t = (k + 0.5) / FRAMES;
    const wave = Math.sin(2 * Math.PI * 2 * t);
    const blink = k === 14 ? 0.65 : k === 15 ? 1 : k === 16 ? 0.4 : 0;
    const body = mascot({
      rightArm: 132 + 24 * wave,
      leftArm: 20,
      bob: 0,
      blink,
      tongue: 0,
      face: 'smile',
    });
    return (
      '<svg xmlns="http://www.w3.org/2000/svg" width="280" height="280" viewBox="0 0 280 280">' +
      `<g transform="translate(0 12) scale(${n(SCALE)})">${body}</g></svg>`
    );
  },
};
