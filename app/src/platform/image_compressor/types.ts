/** What the app asks of a compression: the reduction rule and the JPEG quality. */
export interface JpegCompressRequest {
  /** A picture larger than this in both directions shrinks until its shorter side reaches it. */
  readonly minWidth: number;
  readonly minHeight: number;
  /** JPEG quality, 0–100. */
  readonly quality: number;
  /** How many times a compression that failed for want of resources is tried in all. */
  readonly attempts: number;
}

/**
 * Re-encodes a picture as JPEG, upright according to its orientation metadata and without that
 * metadata, reduced proportionally (never enlarged) by the request's rule.
 */
export interface ImageCompressor {
  /** The JPEG bytes, or undefined when the picture could not be decoded or encoded. */
  compressToJpeg(image: Blob, request: JpegCompressRequest): Promise<Uint8Array | undefined>;
}
