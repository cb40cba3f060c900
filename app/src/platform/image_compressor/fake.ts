import type { ImageCompressor, JpegCompressRequest } from './types';

/**
 * Stands in for the codecs: by default it answers the picture's own bytes unchanged; `output` sets
 * the bytes to answer (undefined: the compressor gave nothing), `failWith` makes it throw. It records
 * every request.
 */
export class FakeImageCompressor implements ImageCompressor {
  readonly requests: { image: Blob; request: JpegCompressRequest }[] = [];
  output: Uint8Array | undefined | 'input' = 'input';
  failWith: Error | undefined;

  async compressToJpeg(image: Blob, request: JpegCompressRequest): Promise<Uint8Array | undefined> {
    this.requests.push({ image, request });
    if (this.failWith) throw this.failWith;
    if (this.output === 'input') return new Uint8Array(await image.arrayBuffer());
    return this.output;
  }
}
