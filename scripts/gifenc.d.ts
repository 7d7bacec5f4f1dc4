// gifenc ships no types: the parts of it that make-artwork.mjs uses, as its README describes them.
declare module 'gifenc' {
  /** Colours as red, green, blue (and alpha) channels. */
  type Palette = number[][];
  interface FrameOptions {
    palette?: Palette;
    /** In milliseconds. */
    delay?: number;
    /** -1 once, 0 forever, else the number of repetitions. */
    repeat?: number;
    transparent?: boolean;
    transparentIndex?: number;
    dispose?: number;
  }
  interface Encoder {
    writeFrame(index: Uint8Array, width: number, height: number, options?: FrameOptions): void;
    finish(): void;
    bytes(): Uint8Array;
  }
  const gifenc: {
    GIFEncoder: (options?: { auto?: boolean; initialCapacity?: number }) => Encoder;
    applyPalette: (rgba: Uint8Array | Uint8ClampedArray, palette: Palette, format?: string) => Uint8Array;
  };
  export default gifenc;
}
