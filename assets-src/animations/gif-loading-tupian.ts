import { n, type AnimationSource } from '../animation-source.ts';

// Picture placeholder: a warm card with a small picture sign in the middle and a soft light band
// sweeping across. The screens crop it to fill boxes from 150 × 90 to full width × 180, so the sign is
// kept small and central. Opaque: it always covers the box it stands in.
const SWEEP = 10;
const PAUSE = 4;
const W = 320;
const H = 180;
const BAND = 160;

/**
 * The light band: thin white strips whose opacity rises and falls smoothly. Flat strips instead of an
 * SVG gradient, because the browser dithers gradients and the noise would bloat every GIF frame.
 */
function band(x: number): string {
  const strips = 16;
  const w = BAND / strips;
  let out = '';
  // Strip edges fall on whole pixels (half units), so no column is blended twice.
  const edge = (i: number): number => Math.round((x + i * w) * 2) / 2;
  for (let i = 0; i < strips; i++) {
    const opacity = 0.7 * Math.sin(((i + 0.5) / strips) * Math.PI) ** 2;
    out += `<rect x="${n(edge(i))}" y="0" width="${n(edge(i + 1) - edge(i))}" height="${H}" fill="#FFFFFF" fill-opacity="${n(opacity)}"/>`;
  }
  return out;
}

export const gifLoadingTupian: AnimationSource = {
  width: W,
  height: H,
  frameCount: SWEEP + PAUSE,
  delayMs: () => 80,
  frame(k) {
    // The band travels from fully left of the card to fully right of it, then rests off the card for
    // a moment (the generator merges those frames into one) before the next sweep.
    const x = k < SWEEP ? -160 + ((k + 1) / (SWEEP + 1)) * (W + 220) : -400;
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">` +
      `<rect width="${W}" height="${H}" fill="#F6F2E9"/>` +
      '<g transform="translate(160 90)">' +
      '<rect x="-24" y="-18" width="48" height="36" rx="8" fill="#EAE3D3"/>' +
      '<circle cx="-10" cy="-6" r="4.5" fill="#F6F2E9"/>' +
      '<path d="M-18 12 L-6 1 L2 8 L9 2 L18 12 Z" fill="#F6F2E9" stroke="#F6F2E9" stroke-width="2" stroke-linejoin="round"/>' +
      '</g>' +
      band(x) +
      '</svg>'
    );
  },
};
