/*
 * Checks saving a picture as a browser download: the bytes become a PNG blob, the blob gets an
 * object URL, and a temporary link to it is clicked and removed. The URL is released later by a
 * timer, which the test moves by hand. A failure along the way reaches the caller as an
 * ImageSaveError with a kind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webImageSaver } from '../../src/platform/image_saver/web';
import { ImageSaveError } from '../../src/platform/image_saver/types';

/** A document that records the links it makes and whether each was clicked and removed. */
function stubDocument() {
  const links: { href: string; download: string; hidden: boolean; clicked: number; inPage: boolean }[] = [];
  const doc = {
    createElement: () => {
      const link = { href: '', download: '', hidden: false, clicked: 0, inPage: false };
      links.push(link);
      // Object.assign returns the same object that was put in links, so whatever the saver sets on
      // the link shows up in the record.
      return Object.assign(link, {
        click: () => void link.clicked++,
        remove: () => void (link.inPage = false),
      });
    },
    body: { appendChild: (link: { inPage: boolean }) => void (link.inPage = true) },
  } as unknown as Document;
  return { doc, links };
}

describe('web image saver', () => {
  afterEach(() => vi.useRealTimers());

  it('hands the picture over as a PNG download and lets its address go afterwards', async () => {
    // Must come before the save, so that the release timer is set on the fake clock.
    vi.useFakeTimers();
    const { doc, links } = stubDocument();
    const blobs: Blob[] = [];
    const revoked: string[] = [];
    const saver = webImageSaver({
      document: doc,
      url: {
        createObjectURL: (blob: Blob) => (blobs.push(blob as Blob), 'blob:loqora/1'),
        revokeObjectURL: (href: string) => void revoked.push(href),
      } as Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>,
    });
    expect(await saver.hasAccess()).toBe(true);

    await saver.savePng(new Uint8Array([0x89, 0x50, 0x4e, 0x47]), 'loqora_photo_1', 'Loqora');
    expect(links).toEqual([
      expect.objectContaining({
        href: 'blob:loqora/1',
        download: 'loqora_photo_1.png',
        clicked: 1,
        inPage: false,
      }),
    ]);
    expect(blobs[0]!.type).toBe('image/png');
    expect([...new Uint8Array(await blobs[0]!.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // The address must outlast the click, because the browser may still be reading from it. It is
    // gone once 10 seconds have passed.
    expect(revoked).toEqual([]);
    vi.advanceTimersByTime(10_000);
    expect(revoked).toEqual(['blob:loqora/1']);
  });

  it('a picture the browser cannot hold is an unexpected failure', async () => {
    const saver = webImageSaver({
      document: stubDocument().doc,
      url: {
        createObjectURL: () => {
          throw new Error('out of memory');
        },
        revokeObjectURL: () => undefined,
      },
    });
    // Turns the rejection into a value to inspect. If the save succeeded, this would be undefined
    // and the next check would fail.
    const failure = await saver.savePng(new Uint8Array([1]), 'x', 'Loqora').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ImageSaveError);
    expect((failure as ImageSaveError).kind).toBe('unexpected');
  });
});
