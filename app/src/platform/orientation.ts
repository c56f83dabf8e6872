/**
 * Contract for holding the screen in portrait, also used as its injection token.
 */
export abstract class ScreenOrientation {
  abstract lockPortrait(): Promise<void>;
}
