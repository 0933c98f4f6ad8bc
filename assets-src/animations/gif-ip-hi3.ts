import { n, type AnimationSource } from '../animation-source.ts';
import { mascot } from './mascot.ts';

// The home greeting's figure: the mascot waving hi with its right arm and blinking once per loop. The
// wave is periodic over the loop, so the GIF repeats without a jump; the body stays still, so that only
// the arm and the eyes change from frame to frame (the GIF stores just that area after the first frame).
// It waves twice as the home screen opens (1.4 s, a rest of 2.1 s, 1.4 s again) and then rests on its
// last pose. Each new frame of a picture costs the phone a frame of the screen, so a figure waving
// for as long as the home screen is open would cost more than the drifting rows; and motion that
// starts by itself and stops within five seconds asks for no pause control.
const FRAMES = 20;
const SCALE = 1.4;
const FRAME_MS = 70;
/** The rest between the two waves, on the last pose. */
const REST_MS = 2100;

export const gifIpHi3: AnimationSource = {
  width: 280,
  height: 280,
  frameCount: FRAMES,
  colours: 64,
  matte: '#FFFFFF',
  repeats: 1,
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
