// The user's field shift: the open attendance session as the server returned
// it, mirrored in the vault so the on-duty state holds across restarts and
// while offline. Check-in and check-out are online only; nothing is queued.

import { ApiEndpoints } from '@core/constants/api_endpoints';
import { type ApiResponse, hasBody } from '@core/network/api_client';
import { Observable } from '@core/state/observable';
import type { AppServices } from '@core/state/services';
import { asRecord, asText, copyRecord, isRecord, type JsonRecord, toInt } from '@core/utils/json';

export const AttendanceTexts = {
  checkInFailed: 'Check-in failed',
  defaultRemarks: 'Completed daily route successfully',
} as const;

/** Sent with every check-in (a ping carries 90). */
const CHECK_IN_BATTERY_LEVEL = 92;

const ON_DUTY_STATUSES = new Set(['ACTIVE', 'CHECKED_IN']);

/** True when the session's "status", upper-cased, is ACTIVE or CHECKED_IN. */
export function isActiveSession(session: JsonRecord | null): boolean {
  if (!session) return false;
  return ON_DUTY_STATUSES.has(asText(session.status).toUpperCase());
}

/** The warehouse a check-in belongs to: "default_warehouse_id", else the id of "warehouse". */
export function checkInWarehouseIdOf(user: JsonRecord | null): number | null {
  if (!user) return null;
  return toInt(user.default_warehouse_id) ?? toInt(asRecord(user.warehouse)?.id) ?? null;
}

export class AttendanceProvider extends Observable {
  isLoading = false;
  activeSession: JsonRecord | null = null;
  error: string | null = null;

  /**
   * The HTTP status of the last check-in or check-out reply; 0 when none
   * arrived (nothing left the phone), null before the first.
   */
  lastWriteStatus: number | null = null;

  /** Requests in flight; isLoading stays set until the last one is done. */
  private inFlight = 0;
  /** Moves on at every successful check-in or check-out. */
  private dutyChanges = 0;

  constructor(private readonly services: AppServices) {
    super();
  }

  get isCheckedIn(): boolean {
    return isActiveSession(this.activeSession);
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
      const known = await this.serverStatus();
      if (known && unchanged()) await this.replaceSession(known.session);
    } finally {
      this.end();
      this.notifyListeners();
    }
  }

  /** What the server says of the shift now; null when it gave no usable answer. */
  private async serverStatus(): Promise<{ checkedIn: boolean; session: JsonRecord | null } | null> {
    const reply = await this.services.api.get(ApiEndpoints.attendanceStatus);
    const data = reply.success && hasBody(reply) ? asRecord(reply.data) : null;
    if (!data) return null;
    const checkedIn = data.is_checked_in === true;
    return { checkedIn, session: checkedIn ? copyRecord(data.session) : null };
  }

  /**
   * A check-in or check-out answered 2xx without a JSON object (an empty 201,
   * say) may still have gone through: the status check settles it. Resolves
   * with the session to keep, or undefined when the status does not confirm.
   */
  private async confirmedByStatus(onDuty: boolean): Promise<JsonRecord | null | undefined> {
    const known = await this.serverStatus();
    return known && known.checkedIn === onDuty ? known.session : undefined;
  }

  async checkIn(latitude: number, longitude: number, accuracy: number): Promise<boolean> {
    const { vault, api } = this.services;
    this.begin();
    this.error = null;
    this.notifyListeners();
    let reply: ApiResponse;
    try {
      const warehouseId = checkInWarehouseIdOf(await vault.getUser().catch(() => null));
      const body: JsonRecord = {};
      if (warehouseId !== null) body.warehouse_id = warehouseId;
      body.latitude = latitude;
      body.longitude = longitude;
      body.accuracy = accuracy;
      body.battery_level = CHECK_IN_BATTERY_LEVEL;
      body.is_mock = false;
      reply = await api.post(ApiEndpoints.checkIn, body);
    } finally {
      this.end();
    }
    this.lastWriteStatus = reply.statusCode;
    const data = reply.success ? asRecord(reply.data) : null;
    if (data) {
      this.dutyChanges += 1;
      await this.replaceSession(copyRecord(data.session));
      this.notifyListeners();
      return true;
    }
    if (reply.success) {
      const confirmed = await this.confirmedByStatus(true);
      if (confirmed !== undefined) {
        this.dutyChanges += 1;
        await this.replaceSession(confirmed);
        this.notifyListeners();
        return true;
      }
    }
    this.error = reply.message ?? AttendanceTexts.checkInFailed;
    this.notifyListeners();
    return false;
  }

  async checkOut(latitude: number, longitude: number, remarks: string | null): Promise<boolean> {
    const { api } = this.services;
    this.begin();
    this.notifyListeners();
    let reply: ApiResponse;
    try {
      reply = await api.post(ApiEndpoints.checkOut, {
        latitude,
        longitude,
        remarks: remarks ?? AttendanceTexts.defaultRemarks,
      });
    } finally {
      this.end();
    }
    this.lastWriteStatus = reply.statusCode;
    // A 2xx that carries no JSON object (empty, or a portal's page) counts only once the status confirms it.
    const done =
      reply.success && (asRecord(reply.data) !== null || (await this.confirmedByStatus(false)) !== undefined);
    if (done) {
      this.dutyChanges += 1;
      await this.replaceSession(null);
    }
    this.notifyListeners();
    return done;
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
  private async storedSession(): Promise<JsonRecord | null> {
    try {
      const stored = await this.services.vault.getActiveSession();
      return isRecord(stored) ? stored : null;
    } catch {
      return null;
    }
  }

  /** Replaces the session and writes it through to the vault (none removes it). */
  private async replaceSession(session: JsonRecord | null): Promise<void> {
    this.activeSession = session;
    try {
      await this.services.vault.saveActiveSession(session);
    } catch {
      // The in-memory state stands; the next status check writes it again.
    }
  }
}
