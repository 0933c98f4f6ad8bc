/**
 * The viewport the flows run at: a 390 × 844 phone. WebKitGTK's MiniBrowser windows are at least
 * 447 px wide, so WebKit runs at that width and the same height.
 */
export const PHONE = { width: 390, height: 844 } as const;
export const WEBKIT_MIN_WIDTH = 447;
