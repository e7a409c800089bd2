// On-device alerts, on the app's one notification channel. One handle per
// device facility (that is, per run of the app): the facility is set up once,
// and the user is asked for permission at most once per run. A browser only
// shows the prompt after a tap, so there the ask waits for the "Turn on
// alerts" control; a native shell, which may ask at once, asks in `init`.

import type { AlertPermission, AlertTap, LocalNotifications } from '@platform/types';

/** The channel, as a native shell registers it. */
export const ALERT_CHANNEL = Object.freeze({
  id: 'zarvo_dms_alerts',
  name: 'Zarvo DMS Alerts',
  description: 'Orders, attendance, handovers and field alerts',
});

export interface AlertExtras {
  /** What the alert is about (handed back when it is tapped). */
  key?: string | null;
  /** Where tapping it leads. */
  link?: string | null;
}

const handles = new WeakMap<LocalNotifications, LocalNotify>();

export class LocalNotify {
  private initialized = false;
  private setUp: Promise<void> | null = null;
  private asked: Promise<AlertPermission> | null = null;

  private constructor(private readonly facility: LocalNotifications) {}

  /** The handle of this device facility; the same one for the whole run. */
  static of(facility: LocalNotifications): LocalNotify {
    let handle = handles.get(facility);
    if (!handle) {
      handle = new LocalNotify(facility);
      handles.set(facility, handle);
    }
    return handle;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Sets the facility up once; where no gesture is needed, asks for permission too. */
  async init(): Promise<void> {
    if (this.initialized) return;
    this.setUp ??= (async () => {
      try {
        await this.facility.setUp(ALERT_CHANNEL);
        if (!this.facility.askNeedsUserGesture) await this.askPermission();
        this.initialized = true;
      } finally {
        // A set-up that failed may be tried again by the next caller.
        if (!this.initialized) this.setUp = null;
      }
    })();
    await this.setUp;
  }

  /** Posts the alert with this number; an alert already shown with it is replaced. */
  async show(number: number, title: string, body: string, extras: AlertExtras = {}): Promise<boolean> {
    if (!this.initialized) await this.init();
    return this.facility.show({
      number,
      title,
      body,
      channel: ALERT_CHANNEL,
      key: extras.key ?? null,
      link: extras.link ?? null,
    });
  }

  permission(): Promise<AlertPermission> {
    return this.facility.permission();
  }

  /** True until the user has been asked in this run. */
  get mayAsk(): boolean {
    return this.asked === null;
  }

  /**
   * Asks the user for permission to post alerts, once per run: later calls
   * give the first answer without asking again. In a browser, call it from a tap.
   */
  askPermission(): Promise<AlertPermission> {
    this.asked ??= this.facility.requestPermission().catch(() => this.facility.permission());
    return this.asked;
  }

  /** Calls back when the user taps one of the app's alerts. */
  onTap(listener: (tap: AlertTap) => void): () => void {
    return this.facility.onTap(listener);
  }
}
