// The session's automatic update check: once, two seconds after the session's
// start, and never after its stop. An update it finds waits here until the
// update host shows it; the check itself stays silent.

import type { AppServices } from '@core/services/app_services';
import { type AppUpdateInfo, AppUpdateService } from '@core/services/app_update_service';
import { Observable } from '@core/state/observable';

export const AUTOMATIC_CHECK_DELAY_MS = 2_000;

export class UpdateOffers extends Observable {
  /** An update the automatic check found, until the host takes it. */
  offer: AppUpdateInfo | null = null;
  readonly service: AppUpdateService;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running: AbortController | null = null;
  private checked = false;
  private stopped = false;

  constructor(services: Pick<AppServices, 'platform' | 'vault'>) {
    super();
    this.service = new AppUpdateService({
      fetch: services.platform.http.fetch,
      vault: services.vault,
      launcher: services.platform.urlLauncher,
    });
  }

  /** Schedules the one automatic check of this session. */
  scheduleAutomaticCheck(delayMs: number = AUTOMATIC_CHECK_DELAY_MS): void {
    if (this.checked || this.stopped || this.isDisposed) return;
    this.checked = true;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.checkNow();
    }, delayMs);
  }

  /** The automatic check itself (what the timer runs): an update it finds waits in `offer`. */
  async checkNow(): Promise<void> {
    if (this.stopped) return;
    const controller = new AbortController();
    this.running = controller;
    const info = await this.service.check(false, controller.signal);
    if (this.running === controller) this.running = null;
    if (this.stopped || controller.signal.aborted || !info) return;
    this.offer = info;
    this.notifyListeners();
  }

  /** Hands the waiting update to the one who shows it. */
  take(): AppUpdateInfo | null {
    const offer = this.offer;
    if (offer === null) return null;
    this.offer = null;
    this.notifyListeners();
    return offer;
  }

  /** Cancels a check that has not run or not finished; nothing is offered afterwards. */
  stop(): void {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.running?.abort();
    this.running = null;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
