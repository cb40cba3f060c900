import { compressedSize } from './size_rule';
import type { ImageCompressor, JpegCompressRequest } from './types';

type Canvas = HTMLCanvasElement | OffscreenCanvas;

export interface WebImageCompressorOptions {
  createImageBitmap: (image: Blob, options: ImageBitmapOptions) => Promise<ImageBitmap>;
  /** A canvas of the given size (an OffscreenCanvas where the browser has one). */
  createCanvas: (width: number, height: number) => Canvas;
}

/** Canvases in browsers without OffscreenCanvas are made by the document. */
export function browserCanvas(w: Window & typeof globalThis): (width: number, height: number) => Canvas {
  return (width, height) => {
    if (typeof w.OffscreenCanvas === 'function') return new w.OffscreenCanvas(width, height);
    const canvas = w.document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  };
}

function encodeJpeg(canvas: Canvas, quality: number): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

/** Decode failures (not a picture, a broken file) are final; only resource failures are tried again. */
class UndecodableImage extends Error {}

/**
 * The browser's own codecs: decoded with the orientation tag applied, drawn onto white (a transparent
 * PNG would otherwise turn black), reduced with high-quality smoothing, and encoded from the pixels,
 * so no metadata (place, camera, orientation) survives.
 */
export function webImageCompressor(options: WebImageCompressorOptions): ImageCompressor {
  async function once(image: Blob, request: JpegCompressRequest): Promise<Uint8Array | undefined> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await options.createImageBitmap(image, {
        imageOrientation: 'from-image',
        premultiplyAlpha: 'none',
        colorSpaceConversion: 'default',
      });
    } catch {
      throw new UndecodableImage();
    }
    try {
      const size = compressedSize(bitmap.width, bitmap.height, request.minWidth, request.minHeight);
      if (size.width === 0) throw new UndecodableImage();
      const canvas = options.createCanvas(size.width, size.height);
      const context = canvas.getContext('2d') as
        CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
      if (!context) return undefined;
      context.fillStyle = 'white';
      context.fillRect(0, 0, size.width, size.height);
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      const blob = await encodeJpeg(canvas, request.quality / 100);
      if (!blob || blob.size === 0) return undefined;
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      bitmap.close();
    }
  }

  return {
    async compressToJpeg(image, request) {
      for (let attempt = 1; ; attempt++) {
        try {
          const bytes = await once(image, request);
          if (bytes || attempt >= request.attempts) return bytes;
        } catch (error) {
          if (error instanceof UndecodableImage || attempt >= request.attempts) return undefined;
        }
      }
    },
  };
}
