/*
 * Changes the couple photo on the home page, once through a scripted camera and once through the
 * browser's file chooser, and checks both the picture shown and the file the server keeps. home
 * opens the page and waits for the default picture, choose goes through the source dialog, and
 * storedPhoto fetches the saved bytes, whose header jpegSize reads. The server and the list of
 * open phones are shared by both tests.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scriptDoubles, startServer, visible, type RunningServer, type Session } from './support';
import { waitForToast } from './support/accounts';
import { couplePhone, newCouple } from './support/couple';

let server: RunningServer;
const phones: BrowserContext[] = [];

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await Promise.all(phones.map((p) => p.close()));
  await server?.stop();
});

/**
 * 500 × 1024 = 512,000 bytes, the most a stored photo may take.
 */
const LIMIT = 500 * 1024;
const photoSrc = (page: Page) => visible(page.locator('orv-header img.picture')).getAttribute('src');

/** The couple photo as the server keeps it. */
async function storedPhoto(session: Session): Promise<Buffer | null> {
  // The photo is fetched in two steps: the server is asked for an address with the session's
  // token, then the file is loaded from that address without it.
  const res = await fetch(`${server.url}/api/files/url`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      origin: server.url,
      authorization: `Bearer ${session.token}`,
    },
    body: JSON.stringify({ path: `weddin/users/${session.uid}/profile.jpg` }),
  });
  // A refused request counts as "no photo", which is how the first test sees that a new couple has
  // none.
  if (!res.ok) {
    return null;
  }
  const { url } = (await res.json()) as { url: string };
  // The base address applies when the returned one is relative and is ignored when it is absolute.
  const file = await fetch(new URL(url, server.url));
  return Buffer.from(await file.arrayBuffer());
}

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // The first two bytes mark the start of the image; the segments follow from offset 2.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // Markers C0 to C3 are frame headers: after marker and length comes one byte of precision,
    // then the height at offset 5 and the width at 7. C4 is a Huffman table, so the range ends
    // before it.
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // The length counts its own two bytes but not the two of the marker. A segment of length 16 at
    // offset 2 leads to 2 + 2 + 16 = 20.
    at += 2 + length;
  }
  throw new Error('no frame header');
}

async function choose(page: Page, source: 'Camera' | 'Collection'): Promise<void> {
  await visible(page.getByRole('button', { name: 'Change the couple photo' })).tap();
  await visible(page.getByText('Select method for uploading your photo')).waitFor();
  await visible(page.locator('ion-alert').getByRole('button', { name: source })).tap();
}

async function home(session: Session, doubles: Record<string, unknown>): Promise<Page> {
  const { phone, page } = await couplePhone(server.url, session, { doubles });
  phones.push(phone);
  await page.goto('/tabs/main');
  // Seeing the default picture first makes a later '/files/' address proof that the upload changed
  // it.
  await expect.poll(() => photoSrc(page)).toContain('default-couple');
  return page;
}

describe('the couple photo', () => {
  it('comes from the scripted camera and shows at once; a cancelled picker keeps it', async () => {
    const { session, api } = await newCouple(server.url);
    expect(await storedPhoto(session)).toBeNull();
    const page = await home(session, { photo: { next: 'sample' } });
    // found without a photo once, the wedding says so: the next home loads ask nothing (no 404 logged)
    await expect.poll(() => api.get(`weddings/${session.uid}`)).toMatchObject({ couplePhoto: false });
    // Listening starts after the first load, so the list holds just the requests of the reload.
    const asked: string[] = [];
    page.on(
      'request',
      (request) => void (request.url().includes('/api/files/url') && asked.push(request.url())),
    );
    await page.reload();
    await visible(page.locator('orv-header .names')).waitFor();
    // An empty list proves something only once the page has stopped loading; checked earlier, a
    // late request would be missed.
    await page.waitForLoadState('networkidle');
    expect(asked).toEqual([]);

    await choose(page, 'Camera');
    await waitForToast(page, 'Photo uploaded successfully');
    await expect.poll(() => photoSrc(page)).toContain('/files/');
    const shown = await photoSrc(page);
    // An img has an address before it has a picture. naturalWidth stays 0 until the file has
    // loaded as an image.
    await expect
      .poll(() =>
        visible(page.locator('orv-header img.picture')).evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    const stored = (await storedPhoto(session))!;
    // FF D8 are the two bytes a JPEG starts with.
    expect([stored[0], stored[1]]).toEqual([0xff, 0xd8]);

    await scriptDoubles(page, { photo: { next: 'cancel' } });
    await choose(page, 'Collection');
    await waitForToast(page, 'An error occurred');
    expect(await photoSrc(page)).toBe(shown);

    // opened again, the page shows the stored photo from the server
    await page.reload();
    await expect.poll(() => photoSrc(page)).toContain('/files/');
  });

  it('comes from the web file chooser, a 12-megapixel picture scaled down and stored as a JPEG under 500 kB', async () => {
    const { session } = await newCouple(server.url);
    const page = await home(session, { photo: { next: 'chooser' } });
    // a photo-like picture of 4000 × 3000 made in the browser
    const base64 = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 4000;
      canvas.height = 3000;
      const g = canvas.getContext('2d')!;
      const sky = g.createLinearGradient(0, 0, 4000, 3000);
      sky.addColorStop(0, '#f3d9d6');
      sky.addColorStop(1, '#6a8caf');
      g.fillStyle = sky;
      g.fillRect(0, 0, 4000, 3000);
      // The 4000 overlapping discs give the picture many hard edges, which compress badly and push
      // it over LIMIT. Their places follow from i alone, so they are the same in each run: i = 1
      // gives hue 37, lightness 31%, centre (3919, 2729) and radius 11.
      for (let i = 0; i < 4000; i++) {
        g.fillStyle = `hsl(${(i * 37) % 360} 60% ${30 + (i % 50)}%)`;
        g.beginPath();
        g.arc((i * 7919) % 4000, (i * 104729) % 3000, 10 + (i % 60), 0, Math.PI * 2);
        g.fill();
      }
      const blob = await new Promise<Blob>((resolve) =>
        canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.95),
      );
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // The bytes are turned into text 32,768 at a time, because spreading millions of them into
      // one call would exceed the engine's limit on arguments.
      for (let i = 0; i < bytes.length; i += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(text);
    });
    const picture = Buffer.from(base64, 'base64');
    expect(jpegSize(picture)).toEqual({ width: 4000, height: 3000 });
    // The source has to be over the limit, or a photo stored without any shrinking could pass the
    // size check below.
    expect(picture.length).toBeGreaterThan(LIMIT);

    // The wait begins before the tap and is awaited after it; begun later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await choose(page, 'Collection');
    await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: picture });
    await waitForToast(page, 'Photo uploaded successfully');
    await expect.poll(() => photoSrc(page)).toContain('/files/');
    const stored = (await storedPhoto(session))!;
    expect([stored[0], stored[1]]).toEqual([0xff, 0xd8]);
    expect(stored.length).toBeLessThanOrEqual(LIMIT);
    // Both sides shrink by the same factor, 0.4: 4000 becomes 1600 and 3000 becomes 1200, so the
    // picture is not distorted.
    expect(jpegSize(stored)).toEqual({ width: 1600, height: 1200 });
    await page.screenshot({ path: '../test-results/e2e/home-photo.png' });
  });
});
