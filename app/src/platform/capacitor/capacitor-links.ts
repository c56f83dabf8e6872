/*
 * Sends an address to a maps app through a URL scheme, and opens https pages with the Capacitor
 * browser plugin, imported inside the call.
 */
import { nativePlatform } from './native';
import { InAppBrowser } from '../in-app-browser';
import { NavigationLauncher } from '../navigation-launcher';

export class CapacitorNavigationLauncher extends NavigationLauncher {
  navigate(address: string): Promise<void> {
    // Encoding keeps the whole address in the one q value: "A & B" becomes "A%20%26%20B", where a
    // bare & would start another parameter.
    const query = encodeURIComponent(address);
    window.location.href = nativePlatform() === 'ios' ? `maps://?q=${query}` : `geo:0,0?q=${query}`;
    return Promise.resolve();
  }
}

export class CapacitorInAppBrowser extends InAppBrowser {
  async open(url: string): Promise<void> {
    if (!/^https:\/\//i.test(url)) {
      throw new Error('Only https addresses can be opened');
    }
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  }
}
