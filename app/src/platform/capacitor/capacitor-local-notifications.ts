/*
 * Forwards permission checks, scheduling and cancelling to the Capacitor local notifications
 * plugin, translating between its shapes and the app's own. Each method awaits the dynamic import
 * first; the module is loaded once and reused after that.
 */
import { LocalNotices, type NoticePermission, type ScheduledNotice } from '../local-notifications';

// The plugin's code loads on first use, as no first screen needs it.
const plugin = () => import('@capacitor/local-notifications').then((m) => m.LocalNotifications);

/**
 * Whatever is neither granted nor denied counts as still to be asked, so "prompt-with-rationale"
 * becomes "prompt".
 */
function permissionOf(state: string): NoticePermission {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';
}

export class CapacitorLocalNotices extends LocalNotices {
  async permission(): Promise<NoticePermission> {
    return permissionOf((await (await plugin()).checkPermissions()).display);
  }

  async requestPermission(): Promise<NoticePermission> {
    return permissionOf((await (await plugin()).requestPermissions()).display);
  }

  async pending(): Promise<number[]> {
    return (await (await plugin()).getPending()).notifications.map((n) => n.id);
  }

  async schedule(notices: ScheduledNotice[]): Promise<void> {
    // An empty list ends here, before the plugin is even loaded.
    if (notices.length === 0) {
      return;
    }
    await (
      await plugin()
    ).schedule({
      notifications: notices.map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        // shown at the moment even while the phone dozes (Android)
        schedule: { at: n.at, allowWhileIdle: true },
      })),
    });
  }

  async cancel(ids: number[]): Promise<void> {
    // With no ids there is nothing to cancel, and the plugin is not loaded.
    if (ids.length > 0) {
      await (await plugin()).cancel({ notifications: ids.map((id) => ({ id })) });
    }
  }
}
