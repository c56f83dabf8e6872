/*
 * Describes a plain browser: never a phone, and ready once the document is parsed.
 */
import { DevicePlatform } from '../device-platform';

export class WebDevicePlatform extends DevicePlatform {
  ready(): Promise<void> {
    // Past 'loading', DOMContentLoaded may already have fired, and waiting for it would then never
    // end.
    if (document.readyState !== 'loading') {
      return Promise.resolve();
    }
    return new Promise((resolve) =>
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }
  isPhone(): boolean {
    return false;
  }
  isIos(): boolean {
    return false;
  }
}
