/**
 * Renders a laid-out area of the page to PNG bytes at `pixelRatio` times its size. Fails with
 * "capture_not_ready" when the area is missing or has no size, and "encode_failed" when the
 * rendering gives no picture. The renderer is loaded on first use, so it costs the first screen nothing.
 */
export async function capturePng(
  element: HTMLElement | null | undefined,
  pixelRatio: number,
): Promise<Uint8Array> {
  if (!element || !element.isConnected) throw new Error('capture_not_ready');
  const box = element.getBoundingClientRect();
  if (box.width <= 0 || box.height <= 0) throw new Error('capture_not_ready');
  const { domToBlob } = await import('modern-screenshot');
  // The app draws with the system's fonts: no web font to embed (embedding one would add an inline
  // <style>, which the app's Content Security Policy refuses).
  const blob = await domToBlob(element, { scale: pixelRatio, type: 'image/png', font: false });
  const bytes = blob ? new Uint8Array(await blob.arrayBuffer()) : new Uint8Array();
  if (bytes.length === 0) throw new Error('encode_failed');
  return bytes;
}
