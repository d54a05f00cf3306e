// Push notifications: initialisation and permission only; the app handles no
// notification events itself. Without a configured provider, a local
// stand-in works over the browser's Notification permission.

export type PushLogLevel = 'none' | 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'verbose';

export interface PushPort {
  initialize(appId: string): void;
  /**
   * Asks to show notifications. When they were refused before, the phone's
   * settings page is the only way back; a browser offers none, so it answers false.
   */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  clearAllNotifications(): Promise<void>;
  setLogLevel(log: PushLogLevel, alert: PushLogLevel): void;
}

export class StandInPush implements PushPort {
  appId = '';
  logLevel: PushLogLevel = 'none';
  alertLevel: PushLogLevel = 'none';

  initialize(appId: string): void {
    this.appId = appId;
  }

  async requestPermission(_fallbackToSettings: boolean): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'granted') return true;
    if (Notification.permission === 'denied') return false;
    return (await Notification.requestPermission()) === 'granted';
  }

  async clearAllNotifications(): Promise<void> {
    const registration = await navigator.serviceWorker?.getRegistration();
    if (!registration?.getNotifications) return;
    for (const shown of await registration.getNotifications()) shown.close();
  }

  setLogLevel(log: PushLogLevel, alert: PushLogLevel): void {
    this.logLevel = log;
    this.alertLevel = alert;
  }
}

/** Records every call; `answer` is what the permission request gives. */
export class FakePush implements PushPort {
  readonly calls: string[] = [];
  answer = true;
  appId = '';

  initialize(appId: string): void {
    this.appId = appId;
    this.calls.push('initialize');
  }

  async requestPermission(fallbackToSettings: boolean): Promise<boolean> {
    this.calls.push(`requestPermission(${fallbackToSettings})`);
    return this.answer;
  }

  async clearAllNotifications(): Promise<void> {
    this.calls.push('clearAllNotifications');
  }

  setLogLevel(log: PushLogLevel, alert: PushLogLevel): void {
    this.calls.push(`setLogLevel(${log}, ${alert})`);
  }
}
