// The only file path there is: weddin/users/{uid}/profile.jpg ("weddin" is the stored spelling).
const PHOTO_PATH = /^weddin\/users\/([A-Za-z0-9_-]{1,128})\/profile\.jpg$/;

/** The owner's uid of a couple photo path, or null when the path is not one. */
export function photoPathOwner(path: unknown): string | null {
  if (typeof path !== 'string') {
    return null;
  }
  const match = PHOTO_PATH.exec(path);
  return match ? match[1] : null;
}
