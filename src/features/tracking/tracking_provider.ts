// GPS presence while on duty: one ping at start, then one every 8 seconds.
// A ping that gets no reply waits in the vault's ping buffer and goes up in
// one batch at stop (or with the background sync); a refused ping is dropped.

import { apiOf } from '@core/data/use_api';
import type { PingBody } from '@core/records/tracking';
import type { AppServices } from '@core/services/app_services';
import { uploadPingBatch } from '@core/services/ping_batch';
import { Observable } from '@core/state/observable';
import type { LifecycleState, Position } from '@platform/types';

export const PING_INTERVAL_MS = 8_000;
export const PING_FIX_TIME_LIMIT_MS = 6_000;
/** Sent with every ping (a check-in carries 92). */
const PING_BATTERY_LEVEL = 90;

/** A reading the service marks unknown (negative) — or that is not a number at all — goes as 0. */
function knownOrZero(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/**
 * One GPS sample as sent and buffered. Unknown (negative) speed and heading
 * go as 0; "captured_at" is UTC with milliseconds and a closing "Z".
 */
export function buildPingRecord(position: Position, capturedAt: Date): PingBody {
  return {
    latitude: position.latitude,
    longitude: position.longitude,
    accuracy: position.accuracy,
    speed: knownOrZero(position.speed),
    heading: knownOrZero(position.heading),
    battery_level: PING_BATTERY_LEVEL,
    is_mock: position.isMocked,
    captured_at: capturedAt.toISOString(),
  };
}

/** The on-duty state tracking follows (the attendance provider): off once the user has checked out. */
export interface ShiftState {
  readonly isOnShift: boolean;
  addListener(listener: () => void): () => void;
}

export class TrackingProvider extends Observable {
  isTracking = false;

  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private stopLifecycle: (() => void) | null = null;
  /** Moves on at every start and stop, so a start still taking its first ping knows it was overtaken. */
  private run = 0;
  /** When the last ping was attempted (ms since the epoch). */
  private lastPingAt: number | null = null;
  /**
   * Whose shift is tracked (set by start): pings are taken only while that
   * user is the one signed in. Undefined while no shift is bound.
   */
  private trackedOwner: string | null | undefined = undefined;
  private stopFollowing: (() => void) | null = null;

  constructor(
    private readonly services: AppServices,
    /** The session's active warehouse, sent with the ping batch. */
    private readonly activeWarehouse: () => number | null = () => null,
  ) {
    super();
  }

  async start(): Promise<void> {
    if (this.isTracking) {
      // Started again for whoever is signed in now (a later sign-in found on duty).
      this.trackedOwner = await this.services.vault.currentOwner();
      return;
    }
    this.isTracking = true;
    const run = ++this.run;
    this.notifyListeners();
    this.trackedOwner = await this.services.vault.currentOwner();
    if (run !== this.run) return;
    this.watchLifecycle();
    await this._pingOnce();
    // A stop (or a stop and a new start) while the first ping ran owns the timer now.
    if (run !== this.run) return;
    this.startTimer();
  }

  async stop(): Promise<void> {
    this.cancelTimer();
    this.run += 1;
    this.isTracking = false;
    this.trackedOwner = undefined;
    this.unwatchLifecycle();
    await this._flushBatch();
    this.notifyListeners();
  }

  /** One ping. Never rejects: a lost tick is silent and tracking goes on. */
  async _pingOnce(): Promise<void> {
    const { platform, vault } = this.services;
    this.lastPingAt = Date.now();
    try {
      const owner = this.trackedOwner;
      if (owner !== undefined && (await vault.currentOwner()) !== owner) return;
      const { location } = platform;
      if (!(await location.isServiceEnabled())) return;
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission === 'denied' || permission === 'deniedForever') return;
      const position = await location.getCurrentPosition({
        accuracy: 'high',
        timeLimitMs: PING_FIX_TIME_LIMIT_MS,
      });
      const record = buildPingRecord(position, new Date());
      const reply = await apiOf(this.services).call('POST /tracking/ping', { body: record });
      // A 2xx is taken, whatever its body; no reply keeps the ping for the batch; a refusal drops it.
      if (reply.ok || reply.kind === 'unconfirmed') this.notifyListeners();
      else if (reply.kind === 'noReply') await vault.enqueueTrackingPoint(record);
    } catch {
      // No fix in time, a storage failure: the tick is lost silently.
    }
  }

  /** Uploads the signed-in user's buffered pings; a failure keeps them for the background sync. */
  async _flushBatch(): Promise<void> {
    try {
      await uploadPingBatch(this.services, this.activeWarehouse());
    } catch {
      // Damaged stored data: the buffer stays as it is.
    }
  }

  /**
   * Tracking follows the shift from now on: it runs while the attendance
   * state says on duty and stops as soon as it says off duty — after a
   * check-out (also one still waiting to reach the server), or after a
   * status check that finds the shift closed.
   */
  followShift(shift: ShiftState): void {
    this.stopFollowing?.();
    const apply = () => {
      if (shift.isOnShift) {
        if (!this.isTracking) void this.start();
      } else if (this.isTracking) {
        void this.stop();
      }
    };
    this.stopFollowing = shift.addListener(apply);
    apply();
  }

  /**
   * Ends the rhythm without a batch upload: the session is over (sign-out).
   * Buffered pings stay on the phone for their owner's next session.
   */
  halt(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
    this.cancelTimer();
    this.run += 1;
    this.unwatchLifecycle();
    if (this.isTracking) {
      this.isTracking = false;
      this.trackedOwner = undefined;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this.halt();
    super.dispose();
  }

  private startTimer(): void {
    this.cancelTimer();
    this.pingTimer = setInterval(() => void this._pingOnce(), PING_INTERVAL_MS);
  }

  private cancelTimer(): void {
    if (this.pingTimer !== null) clearInterval(this.pingTimer);
    this.pingTimer = null;
  }

  /**
   * A hidden page's timers are throttled (or frozen), so on return to the
   * foreground a ping that is due is taken at once and the 8-second rhythm
   * restarts from it.
   */
  private watchLifecycle(): void {
    if (this.stopLifecycle) return;
    this.stopLifecycle = this.services.platform.lifecycle.subscribe((state: LifecycleState) => {
      if (state !== 'resumed' || !this.isTracking || this.pingTimer === null) return;
      const last = this.lastPingAt;
      if (last !== null && Date.now() - last < PING_INTERVAL_MS) return;
      void this._pingOnce();
      this.startTimer();
    });
  }

  private unwatchLifecycle(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = null;
  }
}
