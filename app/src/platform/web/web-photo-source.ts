/*
 * Gets a picture through a temporary file input and returns it as a JPEG Blob. The chosen file is
 * decoded, drawn on a canvas at its final size and encoded from there; a failed choice or decoding
 * rejects the promise the caller holds.
 */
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
    // Without this, closing the picker would leave the promise pending and the input in the page.
    input.addEventListener('cancel', () => {
      input.remove();
      reject(new Error('No picture chosen'));
    });
    document.body.append(input);
    input.click();
  });
}

/** Re-encodes any picture as a JPEG at quality 70, scaled down to a sensible size. */
async function toJpeg(file: File): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  // The longer side decides: 4000 by 3000 gives 0.4, so 1600 by 1200. The cap of 1 keeps an 800 by
  // 600 picture from being enlarged.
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
