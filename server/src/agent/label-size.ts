/** The two printer size classes the host reports in `x-device-size`. */
export type LabelSize = 'half_inch' | 'two_inch';

/** Physical size of the label drawn for a size class, in millimetres. */
export interface LabelDimensions {
  widthMm: number;
  heightMm: number;
}

const dimensions: Record<LabelSize, LabelDimensions> = {
  // A 12 mm tape cut to 40 mm: one big line and one small line at most.
  half_inch: { widthMm: 40, heightMm: 12 },
  // A 50 × 30 mm die-cut label.
  two_inch: { widthMm: 50, heightMm: 30 },
};

export function labelDimensions(size: LabelSize): LabelDimensions {
  return dimensions[size];
}

/** Reads the header value; anything unknown (or missing) is the narrow tape. */
export function parseLabelSize(value: unknown): LabelSize {
  return value === 'two_inch' ? 'two_inch' : 'half_inch';
}

export function isLabelSize(value: unknown): value is LabelSize {
  return value === 'half_inch' || value === 'two_inch';
}
