import { easeInOut, n, type AnimationSource } from '../animation-source.ts';

// Tool progress: a four-pointed sparkle that turns a quarter and pulses, with two small sparkles
// twinkling beside it. Used for every status of the tool line, so it reads as "magic at work".
// It sparkles four times (4.4 s) and then rests: the line stays in the conversation once its tool
// has finished, and a picture that moves for good makes the browser draw each of its frames for as
// long as the line is shown (two such lines kept WebKitGTK busy for about 450 ms of CPU a second;
// `npm run bench -- pictures`). Motion that starts by itself and stops within five seconds also
// asks for no pause control. The status text says whether the tool is still at work.
const FRAMES = 16;

function sparkle(cx: number, cy: number, r: number, angle: number, fill: string): string {
  const w = r * 0.28;
  const d =
    `M0 ${n(-r)} C${n(w * 0.4)} ${n(-w)} ${n(w)} ${n(-w * 0.4)} ${n(r)} 0 ` +
    `C${n(w)} ${n(w * 0.4)} ${n(w * 0.4)} ${n(w)} 0 ${n(r)} ` +
    `C${n(-w * 0.4)} ${n(w)} ${n(-w)} ${n(w * 0.4)} ${n(-r)} 0 ` +
    `C${n(-w)} ${n(-w * 0.4)} ${n(-w * 0.4)} ${n(-w)} 0 ${n(-r)} Z`;
  return `<path transform="translate(${n(cx)} ${n(cy)}) rotate(${n(angle)})" d="${d}" fill="${fill}"/>`;
}

export const gifLoadingWanchen: AnimationSource = {
  width: 40,
  height: 40,
  frameCount: FRAMES,
  matte: '#FFFFFF',
  repeats: 3,
  delayMs: () => 70,
  frame(k) {
    const t = k / FRAMES;
    const turn = 90 * easeInOut(t);
    const pulse = 1 + 0.12 * Math.sin(2 * Math.PI * t);
    const twinkle = (offset: number): number => 0.55 + 0.45 * Math.sin(2 * Math.PI * (t + offset));
    return (
      '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">' +
      sparkle(18, 21, 13 * pulse, turn, '#FBCD3C') +
      sparkle(18, 21, 5.2 * pulse, turn, '#FFF1B0') +
      sparkle(32, 8.5, 5.2 * twinkle(0.5), 0, '#F2B61A') +
      sparkle(33.5, 31, 3.6 * twinkle(0.15), 0, '#FFB15C') +
      '</svg>'
    );
  },
};
