/*
 * Builds tiny JPEG headers in memory and expects jpegSize to read the picture's size from them, or
 * to give null for another format or a header cut short.
 */
import { describe, expect, it } from 'vitest';
import { jpegSize } from './web-photo-source';

/** A JPEG's first bytes: start of image, one application segment, then a frame header. */
function jpegHead(frame: number, width: number, height: number): Blob {
  // The length 6 counts its own two bytes and the four after them, so skipping by it lands on the
  // frame marker.
  const app = [0xff, 0xe0, 0x00, 0x06, 0x4a, 0x46, 0x49, 0x46];
  // Height precedes width, high byte first: 4000 is written 0x0f, 0xa0.
  const sof = [0xff, frame, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x03];
  return new Blob([new Uint8Array([0xff, 0xd8, ...app, ...sof, ...new Array(20).fill(0)])]);
}

describe('jpegSize', () => {
  const cases: [string, Blob, { width: number; height: number } | null][] = [
    ['a baseline camera picture', jpegHead(0xc0, 4000, 3000), { width: 4000, height: 3000 }],
    ['a progressive one, portrait', jpegHead(0xc2, 3024, 4032), { width: 3024, height: 4032 }],
    ['a PNG', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0])]), null],
    [
      'a JPEG cut before its frame header',
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10])]),
      null,
    ],
  ];
  for (const [name, file, size] of cases) {
    it(name, async () => expect(await jpegSize(file)).toEqual(size));
  }
});
