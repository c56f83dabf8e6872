// A JPEG check that walks the marker segments up to the start of the image
// data, so a file that merely begins with FF D8 FF is not taken for a picture.

// Start-of-frame markers that carry the picture size (not DHT C4, JPG C8, DAC CC).
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

export interface JpegInfo {
  width: number;
  height: number;
}

export function readJpegHeader(data: Uint8Array): JpegInfo | null {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8 || data[2] !== 0xff) {
    return null;
  }
  let info: JpegInfo | null = null;
  let i = 2;
  while (i < data.length) {
    if (data[i] !== 0xff) {
      return null;
    }
    while (i < data.length && data[i] === 0xff) {
      i++; // fill bytes
    }
    if (i >= data.length) {
      return null;
    }
    const marker = data[i++];
    if (marker === 0xd8 || marker === 0xd9 || marker === 0x00) {
      return null; // a second start, an end before any image data, or a stuffed byte here
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      continue; // stand-alone markers have no length
    }
    if (i + 2 > data.length) {
      return null;
    }
    const length = (data[i] << 8) | data[i + 1];
    if (length < 2 || i + length > data.length) {
      return null;
    }
    if (SOF.has(marker)) {
      if (length < 8 || info) {
        return null;
      }
      const height = (data[i + 3] << 8) | data[i + 4];
      const width = (data[i + 5] << 8) | data[i + 6];
      const components = data[i + 7];
      if (width === 0 || height === 0 || components === 0 || length !== 8 + 3 * components) {
        return null;
      }
      info = { width, height };
    }
    if (marker === 0xda) {
      // Start of scan: the entropy-coded data follows; a frame must come first.
      return info && i + length < data.length ? info : null;
    }
    i += length;
  }
  return null;
}
