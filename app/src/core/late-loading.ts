import type { Notices, NoticeText } from './notices.service';

/** How long a page may take before its loading indicator shows: a quick answer should not flash one. */
export const LOADING_DELAY_MS = 200;

/**
 * Shows the loading indicator only when `ready` takes longer than `delayMs`, and dismisses it
 * once `ready` settles, whatever the outcome. Resolves when `ready` has settled.
 */
export async function loadingUnlessQuick(
  notices: Notices,
  ready: Promise<unknown>,
  message: NoticeText = 'messages.wait',
  delayMs = LOADING_DELAY_MS,
): Promise<void> {
  let settled = false;
  const done = ready.then(
    () => undefined,
    () => undefined,
  );
  void done.then(() => (settled = true));
  const late = await Promise.race([
    done.then(() => false),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(true), delayMs)),
  ]);
  if (!late || settled) {
    return;
  }
  const shown = await notices.loading(message).catch(() => null);
  await done;
  await shown?.dismiss();
}
