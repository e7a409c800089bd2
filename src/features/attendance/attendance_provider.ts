// The user's field shift: the open attendance session as the server returned
// it, mirrored on the phone so the on-duty state holds across restarts and
// while offline. Check-in is online only. A check-out that cannot reach the
// server is not lost: it is kept with the shift, shown as waiting, and sent
// (under the same idempotency key) once the network is back, when the status
// is checked, or when the user asks again. GPS tracking stops at the tap.

import { apiOf } from '@core/data/use_api';
import { sendOnlineWrite } from '@core/data/use_online_write';
import {
  type AttendanceSession,
  type AttendanceStatus,
  type CheckInBody,
  type CheckOutBody,
  decodeAttendanceSession,
  isActiveSession,
  storedSessionOf,
  type WaitingCheckOut,
} from '@core/records/attendance';
import { decodeUser } from '@core/records/user';
import type { AppServices } from '@core/services/app_services';
import { Observable } from '@core/state/observable';

export const AttendanceTexts = {
  checkInFailed: 'Check-in failed',
  checkOutFailed: 'Failed to check out. Try again.',
  defaultRemarks: 'Completed daily route successfully',
} as const;

/** Sent with every check-in (a ping carries 90). */
const CHECK_IN_BATTERY_LEVEL = 92;
export const CHECK_OUT_KEY_PREFIX = 'CHK-MBL-';

/** How a check-out ended: done, kept on the phone to be sent, or refused (with why). */
export type CheckOutResult = { kind: 'done' } | { kind: 'waiting' } | { kind: 'failed'; message: string };

export class AttendanceProvider extends Observable {
  isLoading = false;
  activeSession: AttendanceSession | null = null;
  error: string | null = null;

  /** Requests in flight; isLoading stays set until the last one is done. */
  private inFlight = 0;
  /** Moves on at every successful check-in or check-out. */
  private dutyChanges = 0;
  /** The send of a waiting check-out in progress: a second reason to send joins it. */
  private sendingWaiting: Promise<void> | null = null;
  private readonly stopCatchUp: () => void;

  constructor(private readonly services: AppServices) {
    super();
    this.stopCatchUp = services.platform.connectivity.onOnline(() => void this.sendWaitingCheckOut());
  }

  /** The server's shift is open (a check-out may be waiting to reach it). */
  get isCheckedIn(): boolean {
    return isActiveSession(this.activeSession);
  }

  /** A check-out made on this phone that the server has not confirmed yet. */
  get waitingCheckOut(): WaitingCheckOut | null {
    return this.isCheckedIn ? (this.activeSession?.waitingCheckOut ?? null) : null;
  }

  /** On duty as the user means it: checked in, and not checked out on this phone. GPS follows this. */
  get isOnShift(): boolean {
    return this.isCheckedIn && this.waitingCheckOut === null;
  }

  async checkStatus(): Promise<void> {
    this.begin();
    this.notifyListeners();
    // A status answered before a check-in or check-out that completed
    // meanwhile is older news than that reply; it must not undo it.
    const changesAtStart = this.dutyChanges;
    const unchanged = () => this.dutyChanges === changesAtStart;
    try {
      // The last known state holds while the server cannot be reached.
      const stored = await this.storedSession();
      if (unchanged()) this.activeSession = stored;
      if (this.waitingCheckOut) {
        await this.sendWaitingCheckOut();
        return;
      }
      const known = await this.serverStatus();
      if (known && unchanged()) await this.replaceSession(known.session);
    } finally {
      this.end();
      this.notifyListeners();
    }
  }

  /** What the server says of the shift now; null when it gave no usable answer. */
  private async serverStatus(): Promise<AttendanceStatus | null> {
    const reply = await apiOf(this.services).call('GET /attendance/status', {});
    return reply.ok ? reply.value : null;
  }

  /**
   * A write whose outcome is not known (no reply in time, a 2xx that is not
   * the server's JSON) may still have gone through: the status settles it.
   * Resolves with the session to keep, or undefined when it does not confirm.
   */
  private async confirmedByStatus(onDuty: boolean): Promise<AttendanceSession | null | undefined> {
    const known = await this.serverStatus();
    return known && known.checkedIn === onDuty ? known.session : undefined;
  }

  async checkIn(latitude: number, longitude: number, accuracy: number): Promise<boolean> {
    this.begin();
    this.error = null;
    this.notifyListeners();
    try {
      const user = decodeUser(await this.services.vault.getUser().catch(() => null));
      const warehouseId = user.defaultWarehouseId ?? user.warehouse?.id ?? null;
      const body: CheckInBody = {
        ...(warehouseId === null ? {} : { warehouse_id: warehouseId }),
        latitude,
        longitude,
        accuracy,
        battery_level: CHECK_IN_BATTERY_LEVEL,
        is_mock: false,
      };
      const outcome = await sendOnlineWrite(
        this.services,
        'POST /attendance/check-in',
        { body },
        AttendanceTexts.checkInFailed,
      );
      if (outcome.done) {
        this.dutyChanges += 1;
        await this.replaceSession(outcome.value.session);
        return true;
      }
      if (outcome.uncertain) {
        const confirmed = await this.confirmedByStatus(true);
        if (confirmed !== undefined) {
          this.dutyChanges += 1;
          await this.replaceSession(confirmed);
          return true;
        }
      }
      this.error = outcome.message || AttendanceTexts.checkInFailed;
      return false;
    } finally {
      this.end();
      this.notifyListeners();
    }
  }

  /**
   * Checks out. When the server cannot be reached (or its answer is not
   * known) the check-out is kept with the shift and sent later; only a
   * refusal fails, and leaves the shift as it was.
   */
  async checkOut(latitude: number, longitude: number, remarks: string | null): Promise<CheckOutResult> {
    this.begin();
    this.notifyListeners();
    try {
      const body: CheckOutBody = { latitude, longitude, remarks: remarks ?? AttendanceTexts.defaultRemarks };
      const key = await this.services.keys.next(CHECK_OUT_KEY_PREFIX);
      const outcome = await sendOnlineWrite(
        this.services,
        'POST /attendance/check-out',
        { body },
        AttendanceTexts.checkOutFailed,
        key,
      );
      if (outcome.done || (outcome.uncertain && (await this.confirmedByStatus(false)) !== undefined)) {
        this.dutyChanges += 1;
        await this.replaceSession(null);
        return { kind: 'done' };
      }
      if (outcome.statusCode === 0 || outcome.uncertain) {
        const session = this.activeSession;
        if (session) {
          const waiting: WaitingCheckOut = { body, takenAt: new Date().toISOString(), key };
          this.dutyChanges += 1;
          await this.replaceSession({ ...session, waitingCheckOut: waiting });
          return { kind: 'waiting' };
        }
      }
      return { kind: 'failed', message: AttendanceTexts.checkOutFailed };
    } finally {
      this.end();
      this.notifyListeners();
    }
  }

  /** Sends the waiting check-out, if there is one; a second call while it is on its way joins it. */
  sendWaitingCheckOut(): Promise<void> {
    if (!this.waitingCheckOut || this.isDisposed) return Promise.resolve();
    this.sendingWaiting ??= this.sendWaiting().finally(() => {
      this.sendingWaiting = null;
    });
    return this.sendingWaiting;
  }

  private async sendWaiting(): Promise<void> {
    const waiting = this.waitingCheckOut;
    if (!waiting) return;
    this.begin();
    this.notifyListeners();
    try {
      const outcome = await sendOnlineWrite(
        this.services,
        'POST /attendance/check-out',
        { body: waiting.body },
        AttendanceTexts.checkOutFailed,
        waiting.key,
      );
      if (this.waitingCheckOut?.key !== waiting.key) return;
      if (outcome.done) {
        this.dutyChanges += 1;
        await this.replaceSession(null);
        return;
      }
      if (outcome.statusCode === 0 && !outcome.uncertain) return;
      // An answer that is no proof, or a refusal: the server's status says whether the shift is closed.
      const known = await this.serverStatus();
      if (!known || this.waitingCheckOut?.key !== waiting.key) return;
      if (!known.checkedIn) {
        this.dutyChanges += 1;
        await this.replaceSession(null);
      } else if (!outcome.uncertain) {
        // Refused while the shift is open: nothing would make it go; the shift is the server's again.
        this.error = outcome.message || AttendanceTexts.checkOutFailed;
        await this.replaceSession(known.session);
      }
    } finally {
      this.end();
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this.stopCatchUp();
    super.dispose();
  }

  private begin(): void {
    this.inFlight += 1;
    this.isLoading = true;
  }

  private end(): void {
    this.inFlight = Math.max(0, this.inFlight - 1);
    this.isLoading = this.inFlight > 0;
  }

  /** The stored session; damaged stored data reads as none. */
  private async storedSession(): Promise<AttendanceSession | null> {
    try {
      const stored = await this.services.vault.getActiveSession();
      return stored ? decodeAttendanceSession(stored) : null;
    } catch {
      return null;
    }
  }

  /** Replaces the session and writes it through to the vault (none removes it). */
  private async replaceSession(session: AttendanceSession | null): Promise<void> {
    this.activeSession = session;
    try {
      await this.services.vault.saveActiveSession(session ? storedSessionOf(session) : null);
    } catch {
      // The in-memory state stands; the next status check writes it again.
    }
  }
}
