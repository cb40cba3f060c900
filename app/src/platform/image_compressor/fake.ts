import { compressedSize } from './size_rule';
import type { ImageCompressor, JpegCompressRequest } from './types';

/**
 * Stands in for the codecs: by default it answers the picture's own bytes unchanged; `output` sets
 * the bytes to answer (undefined: the compressor gave nothing), `failWith` makes it throw. It records
 * every request and, for a picture whose size is known, the size the rule gives.
 */
export class FakeImageCompressor implements ImageCompressor {
  readonly requests: { image: Blob; request: JpegCompressRequest }[] = [];
  output: Uint8Array | undefined | 'input' = 'input';
  failWith: Error | undefined;

  /** The pixel size the real compressor would give a picture of w × h with the last request. */
  sizeFor(width: number, height: number): { width: number; height: number } {
    const last = this.requests[this.requests.length - 1]?.request;
    if (!last) throw new Error('no compression was asked for');
    return compressedSize(width, height, last.minWidth, last.minHeight);
  }

  async compressToJpeg(image: Blob, request: JpegCompressRequest): Promise<Uint8Array | undefined> {
    this.requests.push({ image, request });
    if (this.failWith) throw this.failWith;
    if (this.output === 'input') return new Uint8Array(await image.arrayBuffer());
    return this.output;
  }
}
