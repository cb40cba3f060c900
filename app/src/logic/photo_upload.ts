import type { JpegCompressRequest } from '../platform/image_compressor/types';
import type { ImageCompressor } from '../platform/image_compressor/types';
import type { PickedImage } from '../platform/image_picker/types';
import { bytesToBase64 } from './base64';

/** The largest compressed photo sent (3 MiB, before Base64); exactly this many bytes is accepted. */
export const MAX_UPLOAD_IMAGE_BYTES = 3145728;

/** What every upload is compressed with: shorter side down to 1280 pixels, JPEG quality 85. */
export const UPLOAD_COMPRESSION: JpegCompressRequest = Object.freeze({
  minWidth: 1280,
  minHeight: 1280,
  quality: 85,
  attempts: 5,
});

export interface CompressedImage {
  readonly bytes: Uint8Array;
  readonly mime: 'image/jpeg';
}

/** The picked picture as an upload-ready JPEG, or undefined when the compressor gave no bytes. */
export async function _compressImageForUpload(
  compressor: ImageCompressor,
  picked: PickedImage,
): Promise<CompressedImage | undefined> {
  const bytes = await compressor.compressToJpeg(picked.file, UPLOAD_COMPRESSION);
  if (!bytes || bytes.length === 0) return undefined;
  return { bytes, mime: 'image/jpeg' };
}

/** The text both photo paths send: "data:", the MIME type, ";base64," and the Base64 of the bytes. */
export function uploadText(image: CompressedImage): string {
  return `data:${image.mime};base64,${bytesToBase64(image.bytes)}`;
}
