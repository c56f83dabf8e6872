import { isNativePlatform, nativePlatform } from './native';
import { Analytics } from '../analytics';
import { DeviceLanguage } from '../device-language';
import { DevicePlatform } from '../device-platform';
import { ScreenOrientation } from '../orientation';
import { SplashScreen } from '../splash-screen';
import { StatusBar } from '../status-bar';

export class CapacitorDevicePlatform extends DevicePlatform {
  ready(): Promise<void> {
    // the native bridge is injected before the page loads; waiting for the DOM is enough
    if (document.readyState !== 'loading') {
      return Promise.resolve();
    }
    return new Promise((resolve) =>
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }
  isPhone(): boolean {
    return isNativePlatform();
  }
  isIos(): boolean {
    return nativePlatform() === 'ios';
  }
}

export class CapacitorDeviceLanguage extends DeviceLanguage {
  async code(): Promise<string | undefined> {
    const { Device } = await import('@capacitor/device');
    const { value } = await Device.getLanguageTag();
    return value || undefined;
  }
}

export class CapacitorScreenOrientation extends ScreenOrientation {
  async lockPortrait(): Promise<void> {
    const { ScreenOrientation: Orientation } = await import('@capacitor/screen-orientation');
    await Orientation.lock({ orientation: 'portrait' });
  }
}

export class CapacitorSplashScreen extends SplashScreen {
  async hide(): Promise<void> {
    const { SplashScreen: Splash } = await import('@capacitor/splash-screen');
    await Splash.hide();
  }
}

export class CapacitorStatusBar extends StatusBar {
  async styleDefault(): Promise<void> {
    const { StatusBar: Bar, Style } = await import('@capacitor/status-bar');
    // "Light" style means dark content, for a light bar
    await Bar.setStyle({ style: Style.Light });
  }
}

/**
 * No analytics plugin ships with the app: starting only records that a token
 * is configured. No events are ever sent.
 */
export class CapacitorAnalytics extends Analytics {
  start(token: string): Promise<void> {
    if (!/^[0-9a-f]{32}$/i.test(token)) {
      return Promise.reject(new Error('The analytics token is not a project token'));
    }
    return Promise.resolve();
  }
}
