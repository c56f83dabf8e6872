/**
 * Contract for opening a web address; an implementation may reject one.
 */
export abstract class InAppBrowser {
  abstract open(url: string): Promise<void>;
}
