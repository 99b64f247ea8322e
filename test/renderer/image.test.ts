// Picture downscaling in real Chromium: canvas decoding and encoding are the browser's, so the helper runs there.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { baseBrowserArgs, findBrowser } from '../../src/main/platform/browser';
import { shrinkImage } from '../../src/renderer/src/lib/image';

let browser: Browser;
let page: Page;

// Starting a browser is slow, so one page serves all the tests and must not be navigated, which
// would drop window.shrinkImage. Only the function's text is carried over: an import or a module
// constant used inside it would not exist in the page.
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findBrowser()!, args: baseBrowserArgs(), headless: true });
  page = await browser.newPage();
  await page.setContent('<!doctype html><title>image</title>');
  // The helper uses only browser globals, so its own text runs in the page as it is.
  await page.evaluate(`window.shrinkImage = ${shrinkImage.toString()}`);
});

afterAll(async () => {
  // If the launch failed there is no browser to close, and the launch error stays the one
  // reported.
  await browser?.close();
});

interface Shrunk {
  type: string;
  width: number;
  height: number;
  /** The centre pixel, RGBA. */
  pixel: number[];
}

/** Makes a picture of the size in the page (a transparent one when asked), shrinks it and decodes the result. */
function shrink(w: number, h: number, maxSide: number, type: string, transparent = false): Promise<Shrunk> {
  // This callback runs in the browser and cannot see variables of the test, so its inputs travel
  // as the second argument and the result must be plain data.
  return page.evaluate(
    async ({ w, h, maxSide, type, transparent }) => {
      const src = document.createElement('canvas');
      src.width = w;
      src.height = h;
      // A new canvas is fully transparent, so leaving out the fill is enough for the transparent
      // case.
      if (!transparent) {
        const c = src.getContext('2d')!;
        c.fillStyle = '#ff0000';
        c.fillRect(0, 0, w, h);
      }
      const blob = await new Promise<Blob>((r) => src.toBlob((b) => r(b!), 'image/png'));
      const file = new File([blob], 'picture.png', { type: 'image/png' });
      const url: string = await (window as any).shrinkImage(file, maxSide, type);
      const img = new Image();
      img.src = url;
      await img.decode();
      const out = document.createElement('canvas');
      out.width = img.naturalWidth;
      out.height = img.naturalHeight;
      const c = out.getContext('2d')!;
      c.drawImage(img, 0, 0);
      // Shifting right by one halves and rounds down, so the centre stays inside even a picture
      // one pixel wide: column 0.
      const pixel = Array.from(c.getImageData(out.width >> 1, out.height >> 1, 1, 1).data);
      // The type is cut from the data URL: 'data:' takes five characters, so
      // 'data:image/png;base64,…' gives 'image/png'.
      return { type: url.slice(5, url.indexOf(';')), width: img.naturalWidth, height: img.naturalHeight, pixel };
    },
    { w, h, maxSide, type, transparent },
  );
}

describe('shrinkImage', () => {
  // The longer side is brought down to the limit: 5 × 1600 with a limit of 800 is halved, and 2.5
  // becomes 3. For 1 × 4000 the width would come to 0.4 and round to 0, hence the minimum of one
  // pixel.
  it.each([
    ['a slide photo', 4000, 3000, 1600, 'image/jpeg', 1600, 1200],
    ['a QR screenshot, never enlarged', 500, 500, 720, 'image/png', 500, 500],
    ['a receipt logo', 1000, 333, 300, 'image/png', 300, 100],
    ['a tall picture, a half pixel rounded up', 5, 1600, 800, 'image/png', 3, 800],
    ['a hairline strip, kept at least a pixel wide', 1, 4000, 1600, 'image/png', 1, 1600],
  ])('scales %s', async (_name, w, h, maxSide, type, width, height) => {
    const out = await shrink(w, h, maxSide, type);
    expect(out).toMatchObject({ type, width, height });
  });

  it.each(['image/png', 'image/jpeg'])('puts a transparent picture on white as %s', async (type) => {
    const out = await shrink(200, 100, 100, type, true);
    // JPEG is lossy, so white may come back slightly off 255.
    expect(out.pixel.slice(0, 3).every((v) => v >= 250)).toBe(true);
    expect(out.pixel[3]).toBe(255);
  });

  it('fails on a file that is not a picture, and lets go of the file either way', async () => {
    const result = await page.evaluate(async () => {
      const made: string[] = [];
      const freed: string[] = [];
      const create = URL.createObjectURL;
      const revoke = URL.revokeObjectURL;
      URL.createObjectURL = (b: Blob | MediaSource) => {
        const u = create(b);
        made.push(u);
        return u;
      };
      URL.revokeObjectURL = (u: string) => {
        freed.push(u);
        revoke(u);
      };
      try {
        await (window as any).shrinkImage(new File(['not a picture'], 'notes.txt', { type: 'text/plain' }), 720, 'image/png');
        return { failed: false, made, freed };
      } catch {
        return { failed: true, made, freed };
      } finally {
        // The page is shared, so the browser's own functions must return even when the helper
        // throws.
        URL.createObjectURL = create;
        URL.revokeObjectURL = revoke;
      }
    });
    expect(result.failed).toBe(true);
    // Without this check, two empty lists would also pass as equal.
    expect(result.made).toHaveLength(1);
    expect(result.freed).toEqual(result.made);
  });
});
