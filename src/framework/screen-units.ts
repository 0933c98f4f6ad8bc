/** Inline-style helpers for the 750 × 1624 design (see screen-units.css). */
export const w = (units: number): string => `calc(${units} * var(--w))`;
export const h = (units: number): string => `calc(${units} * var(--h))`;
export const r = (units: number): string => `calc(${units} * var(--r))`;
