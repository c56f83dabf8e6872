import { AppLinks } from '../app-links';
import { ShareSheet, type ShareContent, type ShareOutcome } from '../share-sheet';

/** In a browser our links open the web app at their path; nothing to listen for. */
export class WebAppLinks extends AppLinks {
  listen(): () => void {
    return () => undefined;
  }
}

export class WebShareSheet extends ShareSheet {
  async share(content: ShareContent): Promise<ShareOutcome> {
    const data = { title: content.title, text: content.text, url: content.url };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if ((error as DOMException)?.name === 'AbortError') {
          return 'cancelled';
        }
        // refused for another reason (no user gesture, a policy): copying still gets it across
      }
    }
    await this.copy([content.text, content.url].filter(Boolean).join('\n'));
    return 'copied';
  }

  async copy(text: string): Promise<void> {
    if (navigator.clipboard) {
      await navigator.clipboard.writeText(text);
      return;
    }
    // Plain http (a server on the local network) has no clipboard API; the browser's own copy
    // command still works there during the tap, and the copy event carries our text.
    const put = (event: ClipboardEvent) => {
      event.clipboardData?.setData('text/plain', text);
      event.preventDefault();
    };
    document.addEventListener('copy', put);
    try {
      if (!document.execCommand('copy')) {
        throw new Error('The clipboard is not available here');
      }
    } finally {
      document.removeEventListener('copy', put);
    }
  }
}
