import { PhotoSource } from '../camera';

const QUALITY = 0.7;
const MAX_SIDE = 1600;

function chooseFile(source: 'camera' | 'library'): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') {
      input.setAttribute('capture', 'environment');
    }
    input.style.display = 'none';
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      input.remove();
      if (file) {
        resolve(file);
      } else {
        reject(new Error('No picture chosen'));
      }
    });
    input.addEventListener('cancel', () => {
      input.remove();
      reject(new Error('No picture chosen'));
    });
    document.body.append(input);
    input.click();
  });
}

function readBytes(blob: Blob): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

/** Width and height from a JPEG's frame header, or null for anything else; reads no pixels. */
export async function jpegSize(file: Blob): Promise<{ width: number; height: number } | null> {
  const bytes = new Uint8Array(await readBytes(file.slice(0, 256 * 1024)));
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) {
    return null;
  }
  let at = 2;
  while (at + 9 < bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    // SOF0–SOF15 carry the size; C4 (tables), C8 and CC are not frames
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: (bytes[at + 5] << 8) | bytes[at + 6], width: (bytes[at + 7] << 8) | bytes[at + 8] };
    }
    at += 2 + length;
  }
  return null;
}

/** Decodes the picture, already scaled down while decoding when its size is known (much faster for a camera's JPEG). */
async function decode(file: File): Promise<ImageBitmap> {
  const size = await jpegSize(file).catch(() => null);
  if (size && Math.max(size.width, size.height) > MAX_SIDE) {
    // the width alone: the height follows the picture's own proportions, and a picture stored
    // turned comes out at most a little larger, which the canvas below scales down
    const width = Math.round((MAX_SIDE * size.width) / Math.max(size.width, size.height));
    try {
      return await createImageBitmap(file, { resizeWidth: width, resizeQuality: 'high' });
    } catch {
      // a browser without resizing decodes it whole below
    }
  }
  return createImageBitmap(file);
}

/** Re-encodes any picture as a JPEG at quality 70, scaled down to a sensible size. */
async function toJpeg(file: File): Promise<Blob> {
  const bitmap = await decode(file);
  const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(bitmap.width * scale);
  canvas.height = Math.round(bitmap.height * scale);
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('Picture could not be read'))),
      'image/jpeg',
      QUALITY,
    ),
  );
}

export class WebPhotoSource extends PhotoSource {
  async take(source: 'camera' | 'library'): Promise<Blob> {
    return toJpeg(await chooseFile(source));
  }
}
