// One signed-in session: created when a token appears, disposed at sign-out.
// It owns everything of the signed-in user — their shared state objects (in a
// registry of its own under the root's), the active warehouse, and the timers
// and polls its start sequence sets running — so that nothing of one user can
// be seen or keep running once another signs in.

import type { AppServices } from '@core/services/app_services';
import { BackgroundSyncService } from '@core/services/background_sync_service';
import { ReplayTable } from '@core/services/queued_kinds';
import { Observable } from '@core/state/observable';
import type { Registry, StateClass } from '@core/state/registry';
import type { JsonRecord } from '@core/utils/json';
import type { FeatureDefinition } from './feature';
import { resolveActiveWarehouse, type SessionUser, sessionUserOf } from './session_user';

/** 'ready' until start; 'starting' while the start sequence runs; 'stopped' for good. */
export type SessionPhase = 'ready' | 'starting' | 'running' | 'stopped';

export class SignedInSession extends Observable {
  readonly registry: Registry;
  readonly services: AppServices;
  readonly user: SessionUser;
  /** Every queued and replay-only kind of the features, in feature order. */
  readonly replayTable: ReplayTable;
  phase: SessionPhase = 'ready';
  private warehouseId: number | null;

  /** Reads what the session needs from the device (the stored warehouse choice), then creates it. */
  static async open(
    root: Registry,
    record: JsonRecord | null,
    features: readonly FeatureDefinition[],
  ): Promise<SignedInSession> {
    const stored = await root.services.vault.getActiveWarehouseId().catch(() => null);
    return new SignedInSession(root, record, features, stored);
  }

  constructor(
    root: Registry,
    record: JsonRecord | null,
    private readonly features: readonly FeatureDefinition[],
    storedWarehouseId: number | null,
  ) {
    super();
    this.services = root.services;
    this.user = sessionUserOf(record);
    this.warehouseId = resolveActiveWarehouse(storedWarehouseId, this.user);
    this.replayTable = replayTableOf(features);
    this.registry = root.child();
    this.registry.registerLazy(
      BackgroundSyncService,
      (r) => new BackgroundSyncService(r.services, this.replayTable),
    );
    for (const feature of features) {
      for (const entry of feature.providers ?? [])
        this.registry.registerLazy(entry.type, () => entry.create(this));
    }
  }

  /** The warehouse whose data the user works on; none when the user has none. */
  get activeWarehouseId(): number | null {
    return this.warehouseId;
  }

  get<T extends Observable>(type: StateClass<T>): T {
    return this.registry.get(type);
  }

  /** The object when it has been created already; never creates one. */
  peek<T extends Observable>(type: StateClass<T>): T | null {
    return this.registry.isCreated(type) ? this.registry.get(type) : null;
  }

  /** Chooses the active warehouse: stored on the device and handed to the sync. */
  async setActiveWarehouse(id: number | null): Promise<void> {
    if (this.phase === 'stopped' || id === this.warehouseId) return;
    this.warehouseId = id;
    const sync = this.peek(BackgroundSyncService);
    if (sync) sync.warehouseId = id;
    this.notifyListeners();
    await this.services.vault.setActiveWarehouseId(id);
  }

  /**
   * The signed-in start sequence: the warehouse choice is stored, then each
   * feature's start runs in list order. A step that fails does not keep the
   * others from running; a stop in the middle ends the sequence.
   */
  async start(): Promise<void> {
    if (this.phase !== 'ready') return;
    this.phase = 'starting';
    if (this.warehouseId !== null)
      await this.services.vault.setActiveWarehouseId(this.warehouseId).catch(() => {});
    for (const feature of this.features) {
      if (this.phase !== 'starting') return;
      try {
        await feature.start?.(this);
      } catch {
        // One feature's start-up failing (damaged stored data, say) must not hold up the rest.
      }
    }
    if (this.phase === 'starting') {
      this.phase = 'running';
      this.notifyListeners();
    }
  }

  /** Ends every timer and poll of the session. Safe to call more than once. */
  async stop(): Promise<void> {
    if (this.phase === 'stopped') return;
    this.phase = 'stopped';
    for (const feature of [...this.features].reverse()) {
      try {
        await feature.stop?.(this);
      } catch {
        // Stopping goes on: every other feature's timers must end too.
      }
    }
  }

  override dispose(): void {
    if (this.isDisposed) return;
    void this.stop();
    this.registry.dispose();
    super.dispose();
  }
}

/** The one replay table, from every feature's kinds in feature order; a kind declared twice is a mistake. */
export function replayTableOf(features: readonly FeatureDefinition[]): ReplayTable {
  return new ReplayTable(features.flatMap((feature) => feature.queuedKinds ?? []));
}
