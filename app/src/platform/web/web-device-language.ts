/*
 * Answers with the browser's own language, turning an empty one into undefined.
 */
import { DeviceLanguage } from '../device-language';

export class WebDeviceLanguage extends DeviceLanguage {
  code(): Promise<string | undefined> {
    return Promise.resolve(navigator.language || undefined);
  }
}
