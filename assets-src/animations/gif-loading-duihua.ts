import { n, type AnimationSource } from '../animation-source.ts';

// Waiting for the answer: three dots hop one after the other, each stretching a little as it lands.
const FRAMES = 14;
const COLOURS = ['#FBCD3C', '#F7BF2B', '#F2B61A'];

export const gifLoadingDuihua: AnimationSource = {
  width: 70,
  height: 70,
  frameCount: FRAMES,
  matte: '#FFFFFF',
  delayMs: () => 60,
  frame(k) {
    const dots = [0, 1, 2]
      .map((i) => {
        // Each dot spends 40 % of the loop in the air, starting a sixth of the loop after its left neighbour.
        const phase = (((k / FRAMES - i / 6) % 1) + 1) % 1;
        const air = phase < 0.4 ? Math.sin((phase / 0.4) * Math.PI) : 0;
        const y = 40 - 11 * air;
        const squash = phase >= 0.4 && phase < 0.5 ? Math.sin(((phase - 0.4) / 0.1) * Math.PI) : 0;
        const rx = 6 * (1 + 0.12 * squash);
        const ry = 6 * (1 - 0.12 * squash);
        return `<ellipse cx="${n(17 + 18 * i)}" cy="${n(y + (6 - ry))}" rx="${n(rx)}" ry="${n(ry)}" fill="${COLOURS[i]}"/>`;
      })
      .join('');
    return `<svg xmlns="http://www.w3.org/2000/svg" width="70" height="70" viewBox="0 0 70 70">${dots}</svg>`;
  },
};
