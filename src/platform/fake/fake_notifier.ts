// Notifications for tests: `allowed` is the user's standing answer, `answer`
// what the next prompt returns; `shown` every notification shown.

import type { AppNotification, NotificationAllowance, Notifier } from '../types';

export class FakeNotifier implements Notifier {
  allowed: NotificationAllowance = 'default';
  /** What the user answers when asked. */
  answer: NotificationAllowance = 'granted';
  requests = 0;
  readonly shown: AppNotification[] = [];

  allowance(): NotificationAllowance {
    return this.allowed;
  }

  requestPermission(): Promise<NotificationAllowance> {
    this.requests += 1;
    if (this.allowed === 'default') this.allowed = this.answer;
    return Promise.resolve(this.allowed);
  }

  notify(notification: AppNotification): Promise<void> {
    if (this.allowed === 'granted') this.shown.push(notification);
    return Promise.resolve();
  }
}
