/** What the app runs on. */
export abstract class DevicePlatform {
  /** Resolves when the platform's services can be used. */
  abstract ready(): Promise<void>;
  /** True inside the iOS or Android app, false in a browser. */
  abstract isPhone(): boolean;
  abstract isIos(): boolean;
}
