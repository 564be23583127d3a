/** The part of heic-decode's interface the image tools use: the first picture of a HEIC file, as RGBA. */
declare module 'heic-decode' {
  export default function decode(input: {
    buffer: Uint8Array;
  }): Promise<{ width: number; height: number; data: Uint8ClampedArray }>;
}
