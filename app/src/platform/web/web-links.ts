import { CalendarSubscription } from '../calendar-subscription';
import { InAppBrowser } from '../in-app-browser';
import { MailLink } from '../mail-link';
import { NavigationLauncher } from '../navigation-launcher';
import { Telephone } from '../telephone';

function openWindow(url: string): Promise<void> {
  const opened = window.open(url, '_blank', 'noopener');
  // with noopener most browsers return null even on success, so only a throw counts as failure
  void opened;
  return Promise.resolve();
}

export class WebTelephone extends Telephone {
  call(number: string): Promise<void> {
    const digits = number.replace(/[^\d+]/g, '');
    if (!digits) {
      return Promise.reject(new Error('No number to call'));
    }
    window.location.href = `tel:${digits}`;
    return Promise.resolve();
  }
}

export class WebNavigationLauncher extends NavigationLauncher {
  navigate(address: string): Promise<void> {
    return openWindow(`https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(address)}`);
  }
}

export class WebInAppBrowser extends InAppBrowser {
  open(url: string): Promise<void> {
    if (!/^https:\/\//i.test(url)) {
      return Promise.reject(new Error('Only https addresses can be opened'));
    }
    return openWindow(url);
  }
}

export class WebMailLink extends MailLink {
  open(mailto: string): Promise<void> {
    if (!/^mailto:[^\s]+$/i.test(mailto)) {
      return Promise.reject(new Error('Not a mail link'));
    }
    // the browser (or the phone's web view) hands the address to the mail app
    window.location.href = mailto;
    return Promise.resolve();
  }
}

/** The page (or the phone's web view) hands the address to the calendar app, as it does mailto:. */
export class WebCalendarSubscription extends CalendarSubscription {
  subscribe(webcalUrl: string): Promise<void> {
    if (!/^webcals?:\/\/[^\s]+$/i.test(webcalUrl)) {
      return Promise.reject(new Error('Not a calendar feed address'));
    }
    window.location.href = webcalUrl;
    return Promise.resolve();
  }
}
