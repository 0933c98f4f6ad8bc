// Types for the parts of gifenc (which ships none) that the picture generator uses.
declare module 'gifenc' {
  export type Palette = number[][];
  export type ColorFormat = 'rgb565' | 'rgb444' | 'rgba4444';

  export interface FrameOptions {
    palette?: Palette;
    delay?: number;
    transparent?: boolean;
    transparentIndex?: number;
    repeat?: number;
    colorDepth?: number;
    dispose?: number;
  }

  export interface Encoder {
    writeFrame(index: Uint8Array, width: number, height: number, options?: FrameOptions): void;
    finish(): void;
    bytes(): Uint8Array;
    /** The bytes written so far, sharing the encoder's storage until it grows. */
    bytesView(): Uint8Array;
  }

  export function GIFEncoder(options?: { initialCapacity?: number; auto?: boolean }): Encoder;
  export function quantize(rgba: Uint8Array, maxColors: number, options?: { format?: ColorFormat }): Palette;

  /**
   * Node loads the package's CommonJS build, whose functions are reachable only through the default
   * export; bundler-style resolution (Vitest) loads its ES build with named exports.
   */
  const commonJs: { GIFEncoder: typeof GIFEncoder; quantize: typeof quantize };
  export default commonJs;
}
