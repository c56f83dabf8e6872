import { nativePlatform } from './native';
import { InAppBrowser } from '../in-app-browser';
import { NavigationLauncher } from '../navigation-launcher';
import { Telephone } from '../telephone';

export class CapacitorTelephone extends Telephone {
  call(number: string): Promise<void> {
    const digits = number.replace(/[^\d+]/g, '');
    if (!digits) {
      return Promise.reject(new Error('No number to call'));
    }
    // the web view hands tel: addresses to the phone app
    window.location.href = `tel:${digits}`;
    return Promise.resolve();
  }
}

export class CapacitorNavigationLauncher extends NavigationLauncher {
  navigate(address: string): Promise<void> {
    const query = encodeURIComponent(address);
    window.location.href = nativePlatform() === 'ios' ? `maps://?q=${query}` : `geo:0,0?q=${query}`;
    return Promise.resolve();
  }
}

export class CapacitorInAppBrowser extends InAppBrowser {
  async open(url: string): Promise<void> {
    if (!/^https?:\/\//i.test(url)) {
      throw new Error('Only web addresses can be opened');
    }
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  }
}
