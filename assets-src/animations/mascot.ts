import { n } from '../animation-source.ts';

/**
 * The module's mascot: a round label-printer robot. Brand-yellow body, a dark face screen with two
 * light eyes, a red antenna knob, stubby arms, and a fresh label sticking out of its print slot like
 * a tongue. Drawn in a 200 × 200 box (feet on y = 176); callers scale it.
 */
export interface MascotPose {
  /** Right arm (viewer's right) angle in degrees from hanging straight down, opening outwards. */
  readonly rightArm: number;
  /** Left arm angle in degrees from hanging straight down, opening outwards. */
  readonly leftArm: number;
  /** Arm length from shoulder to hand centre (default 30). */
  readonly armLength?: number;
  /** Vertical offset of everything above the feet, in box units (negative = up). */
  readonly bob: number;
  /** 0 = eyes open, 1 = closed. */
  readonly blink: number;
  /** Swing of the label tongue in degrees. */
  readonly tongue: number;
  readonly face: 'smile' | 'laugh';
}

const BODY = '#FBCD3C';
const BODY_LIGHT = '#FFE27E';
const BODY_SHADE = '#F2B61A';
const INK = '#3B3947';
const EYE = '#FFFAEA';
const CHEEK = '#FF9C8A';
const KNOB = '#FF7D6B';

function arm(shoulderX: number, shoulderY: number, angle: number, side: 1 | -1, length: number): string {
  const rad = (angle * Math.PI) / 180;
  const handX = shoulderX + side * Math.sin(rad) * length;
  const handY = shoulderY + Math.cos(rad) * length;
  return (
    `<path d="M${n(shoulderX)} ${n(shoulderY)} L${n(handX)} ${n(handY)}" stroke="${BODY_SHADE}" stroke-width="13" stroke-linecap="round"/>` +
    `<circle cx="${n(handX)}" cy="${n(handY)}" r="9.5" fill="${BODY}" stroke="${BODY_SHADE}" stroke-width="3"/>`
  );
}

function eyes(pose: MascotPose): string {
  if (pose.face === 'laugh') {
    // Happy, squeezed-shut eyes: two upward arcs.
    return (
      `<g fill="none" stroke="${EYE}" stroke-width="5" stroke-linecap="round">` +
      '<path d="M76 112 Q84 102 92 112"/><path d="M108 112 Q116 102 124 112"/></g>'
    );
  }
  const open = 1 - pose.blink;
  const h = Math.max(3.5, 17 * open);
  const y = 108 - h / 2;
  return (
    `<rect x="79" y="${n(y)}" width="11" height="${n(h)}" rx="${n(Math.min(5.5, h / 2))}" fill="${EYE}"/>` +
    `<rect x="110" y="${n(y)}" width="11" height="${n(h)}" rx="${n(Math.min(5.5, h / 2))}" fill="${EYE}"/>` +
    (open > 0.6
      ? `<circle cx="87" cy="${n(y + 4)}" r="2" fill="#FFFFFF"/><circle cx="118" cy="${n(y + 4)}" r="2" fill="#FFFFFF"/>`
      : '')
  );
}

function mouth(pose: MascotPose): string {
  if (pose.face === 'laugh') {
    return `<path d="M89 121 H111 C111 128 106 133 100 133 C94 133 89 128 89 121 Z" fill="${CHEEK}"/>`;
  }
  return `<path d="M91 122 Q100 130 109 122" fill="none" stroke="${BODY}" stroke-width="4" stroke-linecap="round"/>`;
}

/** The mascot in the given pose, as SVG elements in its 200 × 200 box. */
export function mascot(pose: MascotPose): string {
  const lift = `translate(0 ${n(pose.bob)})`;
  return (
    // Ground shadow and feet stay on the ground.
    '<ellipse cx="100" cy="180" rx="58" ry="7" fill="#F2EDE0"/>' +
    `<rect x="62" y="160" width="26" height="19" rx="9" fill="#6F6C80"/>` +
    `<rect x="112" y="160" width="26" height="19" rx="9" fill="#6F6C80"/>` +
    `<g transform="${lift}">` +
    // Antenna.
    `<path d="M100 54 V36" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>` +
    `<circle cx="100" cy="32" r="8.5" fill="${KNOB}"/><circle cx="97.3" cy="29.3" r="2.6" fill="#FFFFFF" fill-opacity="0.8"/>` +
    // Arms behind the body.
    arm(44, 112, pose.leftArm, -1, pose.armLength ?? 30) +
    arm(156, 112, pose.rightArm, 1, pose.armLength ?? 30) +
    // Body with soft shading: a lighter top-left, a darker lower band, and the lid seam.
    `<rect x="38" y="52" width="124" height="116" rx="36" fill="${BODY}"/>` +
    `<path d="M38 128 V132 C38 151.9 54.1 168 74 168 H126 C145.9 168 162 151.9 162 132 V128 C162 147.9 145.9 160 126 160 H74 C54.1 160 38 147.9 38 128 Z" fill="${BODY_SHADE}"/>` +
    `<ellipse cx="66" cy="70" rx="15" ry="8" transform="rotate(-28 66 70)" fill="${BODY_LIGHT}"/>` +
    `<path d="M56 78 H144" stroke="${BODY_SHADE}" stroke-width="3" stroke-linecap="round"/>` +
    // Face screen.
    `<rect x="58" y="86" width="84" height="54" rx="21" fill="${INK}"/>` +
    eyes(pose) +
    mouth(pose) +
    // Cheeks.
    `<ellipse cx="48.5" cy="130" rx="5.5" ry="4" fill="${CHEEK}" fill-opacity="0.85"/>` +
    `<ellipse cx="151.5" cy="130" rx="5.5" ry="4" fill="${CHEEK}" fill-opacity="0.85"/>` +
    // Label tongue hanging from the print slot.
    `<g transform="rotate(${n(pose.tongue)} 100 150)">` +
    `<rect x="86" y="146" width="28" height="30" rx="6" fill="#FFFFFF" stroke="#E6E1D3" stroke-width="1.5"/>` +
    `<path d="M92 157 H108 M92 163 H103" stroke="#D9D4E0" stroke-width="2.6" stroke-linecap="round"/>` +
    `<path d="M104 166.6 c0 -1.6 2.2 -2.4 3.2 -0.8 c1 -1.6 3.2 -0.8 3.2 0.8 c0 1.8 -3.2 3.6 -3.2 3.6 c0 0 -3.2 -1.8 -3.2 -3.6 Z" fill="${CHEEK}"/>` +
    '</g>' +
    `<path d="M80 148 H120" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>` +
    '</g>'
  );
}
