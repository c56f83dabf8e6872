/*
 * Checks that readJpegHeader returns the size of a well-formed picture and null for damaged
 * variants, which are made by cutting or overwriting one good sample.
 */
import { describe, expect, it } from 'vitest';
import { readJpegHeader } from '../../src/files/jpeg.js';
import { tinyJpeg } from './jpeg-fixture.js';

const jpeg = tinyJpeg();
/**
 * Offsets of the frame and scan markers. From the frame marker, the segment length is at +2 and
 * the width at +7, after precision and height.
 */
const sofAt = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
const sosAt = jpeg.indexOf(Buffer.from([0xff, 0xda]));

/**
 * Overwrites bytes in a copy, because the sample is shared by the other cases.
 */
function patched(at: number, bytes: number[]): Buffer {
  const copy = Buffer.from(jpeg);
  copy.set(bytes, at);
  return copy;
}

describe('readJpegHeader', () => {
  it('reads the size of a well-formed picture', () => {
    expect(readJpegHeader(jpeg)).toEqual({ width: 1, height: 1 });
  });

  const refused: [string, Buffer][] = [
    ['empty', Buffer.alloc(0)],
    ['PNG', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')],
    ['only the magic bytes', Buffer.from([0xff, 0xd8, 0xff, 0xe0])],
    ['magic bytes then text', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('<svg></svg>')])],
    ['cut inside a segment', jpeg.subarray(0, sofAt + 6)],
    ['cut right before the image data', jpeg.subarray(0, sosAt + 10)],
    ['segment length past the end', patched(sofAt + 2, [0xff, 0xff])],
    ['zero width', patched(sofAt + 7, [0x00, 0x00])],
    ['scan before any frame', Buffer.concat([jpeg.subarray(0, sofAt), jpeg.subarray(sosAt)])],
    ['garbage between segments', patched(sofAt, [0x00])],
  ];
  it.each(refused)('refuses %s', (_name, data) => {
    expect(readJpegHeader(data)).toBeNull();
  });
});
