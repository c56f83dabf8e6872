/*
 * Stands in for four device services in a browser. Hiding the splash screen and styling the status
 * bar resolve at once with nothing done, while locking the orientation and starting analytics
 * reject, so callers must handle that failure.
 */
import { Analytics } from '../analytics';
import { ScreenOrientation } from '../orientation';
import { SplashScreen } from '../splash-screen';
import { StatusBar } from '../status-bar';

// A browser has no splash screen, status bar or orientation lock of ours.
export class WebSplashScreen extends SplashScreen {
  hide(): Promise<void> {
    return Promise.resolve();
  }
}

export class WebStatusBar extends StatusBar {
  styleDefault(): Promise<void> {
    return Promise.resolve();
  }
}

export class WebScreenOrientation extends ScreenOrientation {
  lockPortrait(): Promise<void> {
    return Promise.reject(new Error('Orientation lock is not available in a browser'));
  }
}

export class WebAnalytics extends Analytics {
  start(): Promise<void> {
    return Promise.reject(new Error('Analytics is not available in a browser'));
  }
}
