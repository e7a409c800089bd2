// In-memory stand-ins for every device facility, for tests. Each fake can be
// steered (a location that times out, a secret that no longer decrypts, a
// resume event) and records what the app asked of it.

import { createMemoryLocks } from '../memory_locks';
import {
  type AlertChannel,
  type AlertPermission,
  type AlertTap,
  type BackButton,
  type BackgroundSync,
  type Connectivity,
  type DeviceAlert,
  type FetchFn,
  type FileSharing,
  type ImagePicker,
  type LifecycleState,
  type ListRecord,
  type LocalNotifications,
  LocationError,
  type LocationErrorCode,
  type LocationPermission,
  type LocationService,
  type PickedImage,
  type PickOptions,
  type Platform,
  type Position,
  type PreferencesStore,
  type RecordList,
  type RecordListName,
  type SecureStore,
  type SharedFile,
  type SharedText,
  type ShareOutcome,
  type SyncChannel,
  type TextShareOutcome,
  type UrlLauncher,
} from '../types';
import { FakeCatalogRecords } from './catalog_records';

type Entry = { t: 's'; v: string } | { t: 'i'; v: number } | { t: 'l'; v: string[] };

/** What a browser raises when the origin's storage quota is used up. */
export function quotaExceededError(): DOMException {
  return new DOMException('The quota has been exceeded.', 'QuotaExceededError');
}

export class FakePreferencesStore implements PreferencesStore {
  readonly entries = new Map<string, Entry>();
  /** Keys (and record lists, as "list:<name>") written with `durable`, in order. */
  readonly durableWrites: string[] = [];
  private refuseWrites = false;
  private readonly lists = new Map<RecordListName, FakeRecordList>();

  /** While on, every write (set, update, remove, clear) rejects with a QuotaExceededError and stores nothing. */
  failWrites(on = true) {
    this.refuseWrites = on;
  }

  /** @internal the record lists share the store's write refusal and durable log */
  checkWrite(durableName?: string, durable?: boolean) {
    if (this.refuseWrites) throw quotaExceededError();
    if (durable && durableName) this.durableWrites.push(durableName);
  }

  recordList(name: RecordListName): FakeRecordList {
    let list = this.lists.get(name);
    if (!list) {
      list = new FakeRecordList(name, this);
      this.lists.set(name, list);
    }
    return list;
  }

  private get(key: string, kind: Entry['t']): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && entry.t !== kind) throw new TypeError(`preference "${key}" has another kind`);
    return entry;
  }

  async getString(key: string) {
    return (this.get(key, 's')?.v as string | undefined) ?? null;
  }
  async setString(key: string, value: string, options?: { durable?: boolean }) {
    this.checkWrite();
    this.entries.set(key, { t: 's', v: value });
    if (options?.durable) this.durableWrites.push(key);
  }
  async getInt(key: string) {
    return (this.get(key, 'i')?.v as number | undefined) ?? null;
  }
  async setInt(key: string, value: number) {
    this.checkWrite();
    if (!Number.isSafeInteger(value)) throw new RangeError(`"${key}" needs an integer`);
    this.entries.set(key, { t: 'i', v: value });
  }
  async getStringList(key: string) {
    const value = this.get(key, 'l')?.v as string[] | undefined;
    return value ? [...value] : null;
  }
  async setStringList(key: string, value: readonly string[]) {
    this.checkWrite();
    this.entries.set(key, { t: 'l', v: [...value] });
  }
  async updateString(
    key: string,
    change: (current: string | null, alsoRead: ReadonlyMap<string, string | null>) => string | null,
    options?: { durable?: boolean; alsoRead?: readonly string[] },
  ) {
    const current = (this.get(key, 's')?.v as string | undefined) ?? null;
    const alsoRead = new Map(
      (options?.alsoRead ?? []).map((other) => {
        const entry = this.entries.get(other);
        return [other, entry?.t === 's' ? entry.v : null] as const;
      }),
    );
    const next = change(current, alsoRead);
    this.checkWrite();
    if (next === null) this.entries.delete(key);
    else this.entries.set(key, { t: 's', v: next });
    if (options?.durable) this.durableWrites.push(key);
  }
  async remove(key: string, options?: { durable?: boolean }) {
    this.checkWrite();
    this.entries.delete(key);
    if (options?.durable) this.durableWrites.push(key);
  }
  async clear() {
    this.checkWrite();
    this.entries.clear();
  }
  async clearExcept(keep: readonly string[]) {
    this.checkWrite();
    for (const key of [...this.entries.keys()]) if (!keep.includes(key)) this.entries.delete(key);
  }
  /** Stores raw text under a key, as damaged or legacy data would be. */
  putRaw(key: string, text: string) {
    this.entries.set(key, { t: 's', v: text });
  }

  /** Start-up hints (kept apart from the entries, as a browser keeps them). */
  readonly hints = new Map<string, string>();
  readHint(key: string) {
    return this.hints.get(key) ?? null;
  }
  writeHint(key: string, value: string | null) {
    if (value === null) this.hints.delete(key);
    else this.hints.set(key, value);
  }
}

/** An in-memory record list; values are copied in and out, as a database would. */
export class FakeRecordList implements RecordList {
  /** The stored records, in order (for tests that look at or damage the raw entries). */
  records: ListRecord[] = [];

  constructor(
    private readonly name: RecordListName,
    private readonly store: FakePreferencesStore,
  ) {}

  private check(record: ListRecord): ListRecord {
    if (typeof record.id !== 'string' || record.id === '' || typeof record.group !== 'string') {
      throw new TypeError('a record needs a non-empty text id and a text group');
    }
    return { id: record.id, group: record.group, value: structuredClone(record.value) };
  }

  private written(options?: { durable?: boolean }) {
    this.store.checkWrite(`list:${this.name}`, options?.durable);
  }

  async append(record: ListRecord, options?: { durable?: boolean }) {
    const stored = this.check(record);
    if (this.records.some((r) => r.id === stored.id)) throw new DOMException('id taken', 'ConstraintError');
    this.written(options);
    this.records.push(stored);
  }
  async read(group?: string) {
    return this.records
      .filter((r) => group === undefined || r.group === group)
      .map((r) => ({ ...r, value: structuredClone(r.value) }));
  }
  async readFirst(group: string, limit: number) {
    const all = await this.read(group);
    return { records: all.slice(0, Math.max(0, Math.floor(limit))), total: all.length };
  }
  async count(group?: string) {
    return this.records.filter((r) => group === undefined || r.group === group).length;
  }
  async update(id: string, change: (value: unknown) => unknown, options?: { durable?: boolean }) {
    const index = this.records.findIndex((r) => r.id === id);
    const found = this.records[index];
    if (!found) return false;
    const next = structuredClone(change(structuredClone(found.value)));
    this.written(options);
    this.records[index] = { ...found, value: next };
    return true;
  }
  async remove(ids: readonly string[], options?: { durable?: boolean }) {
    if (ids.length === 0) return;
    const gone = new Set(ids);
    this.written(options);
    this.records = this.records.filter((r) => !gone.has(r.id));
  }
  async rewrite(change: (records: ListRecord[]) => readonly ListRecord[], options?: { durable?: boolean }) {
    const next = change(await this.read()).map((r) => this.check(r));
    if (new Set(next.map((r) => r.id)).size !== next.length)
      throw new TypeError('a rewritten list repeats an id');
    this.written(options);
    this.records = next;
  }
}

export class FakeSecureStore implements SecureStore {
  readonly secrets = new Map<string, string>();
  private readonly undecryptable = new Set<string>();

  async read(name: string) {
    if (this.undecryptable.has(name)) return null;
    return this.secrets.get(name) ?? null;
  }
  async write(name: string, value: string) {
    this.undecryptable.delete(name);
    this.secrets.set(name, value);
  }
  async delete(name: string) {
    this.undecryptable.delete(name);
    this.secrets.delete(name);
  }
  /** Makes the stored secret fail to decrypt, as after tampering or a lost key. */
  corrupt(name: string) {
    this.undecryptable.add(name);
  }
}

export class FakeLocationService implements LocationService {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What a permission request turns the permission into. */
  permissionAfterRequest: LocationPermission | null = null;
  /** The next fixes; when empty, `position` is used. */
  position: Position = fakePosition();
  failWith: LocationErrorCode | null = null;
  /** When set, getCurrentPosition waits this long (fake timers can drive it). */
  delayMs = 0;
  readonly requests: Array<{ accuracy: string; timeLimitMs: number }> = [];
  permissionRequests = 0;

  async isServiceEnabled() {
    return this.serviceEnabled;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.permissionRequests += 1;
    if (this.permissionAfterRequest) this.permission = this.permissionAfterRequest;
    return this.permission;
  }
  async getCurrentPosition(options: { accuracy: 'low' | 'medium' | 'high'; timeLimitMs: number }) {
    this.requests.push(options);
    if (this.delayMs > 0) {
      const delay = this.delayMs;
      await new Promise((resolve) => setTimeout(resolve, delay));
      if (delay > options.timeLimitMs) throw new LocationError('timeout');
    }
    if (this.failWith) throw new LocationError(this.failWith);
    return { ...this.position, timestamp: Date.now() };
  }
}

export function fakePosition(overrides: Partial<Position> = {}): Position {
  return {
    latitude: 34.0151,
    longitude: 71.5249,
    accuracy: 8,
    speed: 0,
    heading: 0,
    isMocked: false,
    timestamp: 0,
    ...overrides,
  };
}

/**
 * The notification shade: `tray` holds what is shown (one alert per number,
 * the latest post winning), `posts` every post in order. `permissionState`
 * is what the user has allowed; `answer` what a permission request turns it into.
 */
export class FakeLocalNotifications implements LocalNotifications {
  askNeedsUserGesture = true;
  permissionState: AlertPermission = 'granted';
  answer: AlertPermission | null = null;
  permissionRequests = 0;
  readonly setUps: AlertChannel[] = [];
  readonly posts: DeviceAlert[] = [];
  readonly tray = new Map<number, DeviceAlert>();
  /** When set, every post rejects with it (a facility that broke). */
  failWith: Error | null = null;
  private readonly listeners = new Set<(tap: AlertTap) => void>();

  async setUp(channel: AlertChannel) {
    this.setUps.push(channel);
  }
  async permission() {
    return this.permissionState;
  }
  async requestPermission() {
    this.permissionRequests += 1;
    if (this.answer) this.permissionState = this.answer;
    return this.permissionState;
  }
  async show(alert: DeviceAlert) {
    if (this.failWith) throw this.failWith;
    if (this.permissionState !== 'granted') return false;
    this.posts.push(alert);
    this.tray.set(alert.number, alert);
    return true;
  }
  /** How many times the shade was cleared of the app's alerts. */
  closedAll = 0;
  async closeAll() {
    this.closedAll += 1;
    this.tray.clear();
  }
  onTap(listener: (tap: AlertTap) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  /** Simulates the user tapping an alert that carries this key and link. */
  tap(tap: AlertTap) {
    for (const listener of [...this.listeners]) listener(tap);
  }
  get tapListenerCount() {
    return this.listeners.size;
  }
}

export class FakeLifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();
  subscribe(listener: (state: LifecycleState) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: LifecycleState) {
    for (const listener of [...this.listeners]) listener(state);
  }
  get listenerCount() {
    return this.listeners.size;
  }
}

export class FakeConnectivity implements Connectivity {
  online = true;
  private readonly listeners = new Set<() => void>();
  private readonly offlineListeners = new Set<() => void>();
  isOnlineHint() {
    return this.online;
  }
  onOnline(listener: () => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  onOffline(listener: () => void) {
    this.offlineListeners.add(listener);
    return () => {
      this.offlineListeners.delete(listener);
    };
  }
  emitOnline() {
    this.online = true;
    for (const listener of [...this.listeners]) listener();
  }
  emitOffline() {
    this.online = false;
    for (const listener of [...this.offlineListeners]) listener();
  }
  get listenerCount() {
    return this.listeners.size + this.offlineListeners.size;
  }
}

export class FakeBackButton implements BackButton {
  private handler: (() => boolean) | null = null;
  exited = 0;
  install(handler: () => boolean) {
    this.handler = handler;
    return () => {
      this.handler = null;
    };
  }
  exitApp() {
    this.exited += 1;
  }
  /** Simulates a system back press; returns whether the app handled it. */
  press(): boolean {
    const handled = this.handler ? this.handler() : false;
    if (!handled) this.exitApp();
    return handled;
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  answer = true;
  async launch(url: string) {
    if (!/^(https?:|tel:)/i.test(url.trim())) return false;
    this.launched.push(url);
    return this.answer;
  }
}

export class FakeImagePicker implements ImagePicker {
  next: PickedImage | null | Error = null;
  readonly requests: PickOptions[] = [];
  async pick(options: PickOptions) {
    this.requests.push(options);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

export class FakeFileSharing implements FileSharing {
  /** Every file handed over, with the title asked for. */
  readonly files: Array<SharedFile & { title?: string }> = [];
  /** What the next shares answer. */
  outcome: ShareOutcome = 'shared';
  async shareOrSave(file: SharedFile, options: { title?: string } = {}) {
    this.files.push({ ...file, ...(options.title ? { title: options.title } : {}) });
    return this.outcome;
  }
  /** Every text handed over. */
  readonly texts: SharedText[] = [];
  /** What the next text shares answer. */
  textOutcome: TextShareOutcome = 'shared';
  async shareText(text: SharedText) {
    this.texts.push({ ...text });
    return this.textOutcome;
  }
}

/** Deterministic bytes: the same sequence on every run. */
export function fakeRandom(seed = 1) {
  let state = seed >>> 0 || 1;
  return {
    bytes(count: number) {
      const out = new Uint8Array(count);
      for (let i = 0; i < count; i++) {
        state ^= state << 13;
        state ^= state >>> 17;
        state ^= state << 5;
        out[i] = state & 0xff;
      }
      return out;
    },
  };
}

export { compareRecordKeys, FakeCatalogRecords } from './catalog_records';

/** Background Sync as a browser with (or, with `supported` off, without) it: records what was asked. */
export class FakeBackgroundSync implements BackgroundSync {
  supported = true;
  /** Whether periodic sync is allowed (an installed app with the permission). */
  periodicAllowed = false;
  readonly oneOff: string[] = [];
  readonly periodic: Array<{ tag: string; minIntervalMs: number }> = [];
  async supportsOneOff() {
    return this.supported;
  }
  async registerOneOff(tag: string) {
    if (!this.supported) return false;
    this.oneOff.push(tag);
    return true;
  }
  async registerPeriodic(tag: string, minIntervalMs: number) {
    if (!this.periodicAllowed) return false;
    this.periodic.push({ tag, minIntervalMs });
    return true;
  }
}

/**
 * A channel between contexts: every context made from one hub hears what
 * the others post (never its own messages), as with a BroadcastChannel.
 */
export class FakeSyncHub {
  private readonly members = new Set<Set<(message: unknown) => void>>();
  /** Every message posted through the hub, in order. */
  readonly posted: unknown[] = [];
  channel(): SyncChannel {
    const own = new Set<(message: unknown) => void>();
    this.members.add(own);
    return {
      post: (message) => {
        this.posted.push(message);
        const copy = structuredClone(message);
        for (const member of this.members) {
          if (member === own) continue;
          for (const listener of [...member]) listener(copy);
        }
      },
      subscribe: (listener) => {
        own.add(listener);
        return () => {
          own.delete(listener);
        };
      },
    };
  }
}

export interface FakePlatform extends Platform {
  prefs: FakePreferencesStore;
  catalogRecords: FakeCatalogRecords;
  secure: FakeSecureStore;
  location: FakeLocationService;
  notifications: FakeLocalNotifications;
  lifecycle: FakeLifecycle;
  connectivity: FakeConnectivity;
  backButton: FakeBackButton;
  urlLauncher: FakeUrlLauncher;
  imagePicker: FakeImagePicker;
  files: FakeFileSharing;
  backgroundSync: FakeBackgroundSync;
}

/** A whole fake platform; `fetch` is where requests go (e.g. the demo server's handler). */
export function createFakePlatform(fetch?: FetchFn): FakePlatform {
  return {
    prefs: new FakePreferencesStore(),
    catalogRecords: new FakeCatalogRecords(),
    secure: new FakeSecureStore(),
    location: new FakeLocationService(),
    notifications: new FakeLocalNotifications(),
    random: fakeRandom(),
    lifecycle: new FakeLifecycle(),
    connectivity: new FakeConnectivity(),
    locks: createMemoryLocks(),
    http: { fetch: fetch ?? (() => Promise.reject(new TypeError('no network in this test'))) },
    storage: { requestPersistence: async () => true },
    backButton: new FakeBackButton(),
    urlLauncher: new FakeUrlLauncher(),
    imagePicker: new FakeImagePicker(),
    shell: { register: () => {} },
    files: new FakeFileSharing(),
    backgroundSync: new FakeBackgroundSync(),
    syncChannel: new FakeSyncHub().channel(),
  };
}
