// The one log of what the screen showed in a page test, and the Ionic controllers that write it.

export interface ToastSeen {
  message: string;
  position?: string;
  duration?: number;
  closable: boolean;
}

interface AlertButtonSeen {
  text: string;
  role?: string;
  handler?: (data: Record<string, string>) => unknown;
}

export interface AlertSeen {
  header?: string;
  message?: string;
  inputs?: { name?: string; placeholder?: string; type?: string }[];
  buttons: AlertButtonSeen[];
  htmlAttributes?: Record<string, string>;
}

export interface ModalSeen {
  component: unknown;
  props?: unknown;
  label?: string;
}

/**
 * Everything the pages showed or asked for, in order: `events` reads like the screen
 * ("loading Please wait...", "dismiss", "toast An error occurred", "push InviteePage",
 * "pop", "root TabsPage", "modal", "dismiss modal"); the other lists hold the details.
 */
export class Screen {
  readonly events: string[] = [];
  readonly toasts: ToastSeen[] = [];
  /** toasts dismissed since (by a close, or because their page was left) */
  readonly dismissedToasts = new Set<ToastSeen>();
  readonly alerts: AlertSeen[] = [];
  readonly roots: string[] = [];
  readonly pushes: { name: string; params?: unknown }[] = [];
  readonly modals: unknown[] = [];
  readonly modalsSeen: ModalSeen[] = [];
  readonly modalLabels: (string | undefined)[] = [];
  loadingsOpen = 0;

  /** Presses a button of the last dialog, as the dialog would. */
  async press(text: string, data: Record<string, string> = {}): Promise<void> {
    const button = this.alerts.at(-1)?.buttons.find((b) => b.text === text);
    if (!button) {
      throw new Error(`no dialog button "${text}"`);
    }
    await button.handler?.(data);
  }

  /** Forgets what was shown so far (for a test that looks at one step). */
  clear(): void {
    this.events.length = 0;
    this.toasts.length = 0;
    this.alerts.length = 0;
  }

  /** The toasts still on screen. */
  showingToasts(): ToastSeen[] {
    return this.toasts.filter((t) => !this.dismissedToasts.has(t));
  }

  /** The toasts in the form "message duration", e.g. "An error occurred 3000". */
  toastLines(): string[] {
    return this.toasts.map((t) => `${t.message}${t.duration === undefined ? '' : ` ${t.duration}`}`);
  }
}

/** LoadingController, ToastController and AlertController as far as the app uses them. */
export function controllerDoubles(screen: Screen) {
  const loadings = {
    create: async ({ message }: { message?: string }) => ({
      present: async () => {
        screen.loadingsOpen++;
        screen.events.push(`loading ${message}`);
      },
      dismiss: async () => {
        screen.loadingsOpen--;
        screen.events.push('dismiss');
        return true;
      },
    }),
  };
  const toasts = {
    create: async (options: {
      message?: string;
      position?: string;
      duration?: number;
      buttons?: unknown[];
    }) => {
      const toast: ToastSeen = {
        message: String(options.message),
        position: options.position,
        duration: options.duration,
        closable: (options.buttons ?? []).length > 0,
      };
      let dismissed!: () => void;
      const gone = new Promise<void>((resolve) => (dismissed = resolve));
      return {
        present: async () => {
          screen.toasts.push(toast);
          screen.events.push(`toast ${toast.message}`);
        },
        dismiss: async () => {
          screen.dismissedToasts.add(toast);
          dismissed();
          return true;
        },
        onDidDismiss: () => gone,
      };
    },
  };
  const alerts = {
    create: async (options: AlertSeen) => ({
      present: async () => {
        screen.alerts.push(options);
        screen.events.push(`alert ${options.message}`);
      },
    }),
  };
  return { loadings, toasts, alerts };
}
