// Which addresses stored in the vendor directory the app may load or open.
// The directory is maintained outside the app, so its addresses are outside input.

/** A picture of the server's own sample directory, e.g. "/vendor-img/hotel.svg". */
const OWN_PICTURE = /^\/vendor-img\/[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*\.(svg|jpe?g|png|webp)$/;

export function isHttpsAddress(value: unknown): value is string {
  if (typeof value !== 'string') {
    return false;
  }
  try {
    return new URL(value).protocol === 'https:';
  } catch {
    return false;
  }
}

/** An https address, or one of the server's own vendor pictures. */
export function isTrustedPhotoAddress(value: unknown): value is string {
  return typeof value === 'string' && (OWN_PICTURE.test(value) || isHttpsAddress(value));
}
