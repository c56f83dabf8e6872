/*
 * Connects opened links and the share sheet to Capacitor plugins that are imported on first use.
 */
import { AppLinks } from '../app-links';
import { ShareSheet, type ShareContent, type ShareOutcome } from '../share-sheet';

export class CapacitorAppLinks extends AppLinks {
  listen(opened: (url: string) => void): () => void {
    // Registering takes two asynchronous steps, so the stop may be called before `remove` exists.
    // The flag remembers that, and the listener is then removed as soon as its handle arrives;
    // without it the listener would stay registered.
    let stopped = false;
    let remove: (() => Promise<void>) | undefined;
    void import('@capacitor/app').then(async ({ App }) => {
      const handle = await App.addListener('appUrlOpen', (event) => opened(event.url));
      remove = () => handle.remove();
      if (stopped) {
        await remove();
      }
    });
    return () => {
      stopped = true;
      void remove?.();
    };
  }
}

export class CapacitorShareSheet extends ShareSheet {
  async share(content: ShareContent): Promise<ShareOutcome> {
    const { Share } = await import('@capacitor/share');
    try {
      await Share.share({ title: content.title, text: content.text, url: content.url, files: content.files });
      return 'shared';
    } catch (error) {
      // the plugin rejects a dismissed sheet with "Share canceled"
      if (/cancel/i.test(String((error as Error)?.message ?? error))) {
        return 'cancelled';
      }
      // Only a cancelled sheet is an outcome; other failures reach the caller.
      throw error;
    }
  }

  async copy(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}
