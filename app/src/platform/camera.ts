/** The phone camera and photo library. */
export abstract class PhotoSource {
  /** A JPEG (quality 70) taken with the camera or picked from the library; fails when cancelled. */
  abstract take(source: 'camera' | 'library'): Promise<Blob>;
}
