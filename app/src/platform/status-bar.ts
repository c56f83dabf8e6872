export abstract class StatusBar {
  /** Dark content on a light bar. */
  abstract styleDefault(): Promise<void>;
}
