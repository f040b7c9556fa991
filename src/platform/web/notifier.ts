// Notifications through the Notifications API. Chrome on Android shows none
// that a page makes itself (`new Notification` throws there): they are shown
// through the service worker's registration, and the service worker brings
// the app's window to the front when one is tapped (src/sw/). Without a
// service worker (the dev server) the page shows its own, where the browser
// lets it. The permission is asked only when the app asks for it.

import type { AppNotification, NotificationAllowance, Notifier } from '../types';
import { errorMessage } from '../../utils/error_message';

const ICON = '/icons/icon-192.png';
/** A newer notification of the app takes the place of an older one. */
const TAG = 'velquor-conversion';

/** The parts of the browser used here. */
export interface NotificationEnvironment {
  /** The Notification interface; null where the browser has none. */
  readonly api: {
    readonly permission: NotificationPermission;
    requestPermission(): Promise<NotificationPermission>;
  } | null;
  /** The registration of the service worker, when one is active. */
  registration(): Promise<
    { showNotification(title: string, options: NotificationOptions): Promise<void> } | undefined
  >;
  /** Shows a notification of the page's own; throws where the browser refuses that. */
  showInPage(title: string, options: NotificationOptions, onTap: () => void): void;
}

function browserEnvironment(): NotificationEnvironment {
  const api = typeof Notification === 'undefined' ? null : Notification;
  return {
    api,
    registration: async () => {
      if (!('serviceWorker' in navigator)) return undefined;
      // Installing still (the first visit): it cannot show a notification yet.
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.active ? registration : undefined;
    },
    showInPage: (title, options, onTap) => {
      const notification = new Notification(title, options);
      notification.onclick = () => {
        notification.close();
        onTap();
      };
    },
  };
}

export class WebNotifier implements Notifier {
  constructor(
    private readonly log: (message: string) => void,
    private readonly env: NotificationEnvironment = browserEnvironment(),
  ) {}

  allowance(): NotificationAllowance {
    return this.env.api?.permission ?? 'unsupported';
  }

  async requestPermission(): Promise<NotificationAllowance> {
    const api = this.env.api;
    if (api === null) return 'unsupported';
    try {
      return await api.requestPermission();
    } catch (error) {
      this.log(`Notification permission not asked: ${errorMessage(error)}`);
      return api.permission;
    }
  }

  async notify({ title, body }: AppNotification): Promise<void> {
    if (this.allowance() !== 'granted') return;
    const options: NotificationOptions = { body, icon: ICON, tag: TAG };
    try {
      const registration = await this.env.registration();
      if (registration !== undefined) {
        await registration.showNotification(title, options);
        return;
      }
      this.env.showInPage(title, options, () => {
        window.focus();
      });
    } catch (error) {
      this.log(`Notification not shown: ${errorMessage(error)}`);
    }
  }
}
