// The device facilities the app uses, one small contract each. Every facility
// has a web implementation (src/platform/web) and an in-memory fake for tests
// (src/platform/fake); nothing outside this folder touches browser APIs.

import type { CatalogRecords } from './catalog_records';

export type { CatalogRecords, RecordEntry, RecordKey, RecordSetInfo } from './catalog_records';

/** Persistent key-value preferences: texts, integers and string lists. */
export interface PreferencesStore {
  /** The text under key; null when absent. Throws when the entry holds another kind. */
  getString(key: string): Promise<string | null>;
  /** Writes a text. `durable` asks the store to flush to disk before resolving. */
  setString(key: string, value: string, options?: WriteOptions): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  /**
   * Reads and rewrites one text in a single atomic step: `change` gets the
   * stored text (null when absent) and returns the new one (null removes the
   * key). `change` must not wait on anything; when it throws, nothing is
   * written and the error is passed on.
   */
  updateString(
    key: string,
    change: (current: string | null, alsoRead: ReadonlyMap<string, string | null>) => string | null,
    options?: UpdateOptions,
  ): Promise<void>;
  remove(key: string, options?: WriteOptions): Promise<void>;
  /** Removes every key. */
  clear(): Promise<void>;
  /** Removes every key except the given ones, in one atomic step. */
  clearExcept(keep: readonly string[]): Promise<void>;
  /** One of the ordered record lists kept beside the preferences; clear and clearExcept leave it alone. */
  recordList(name: RecordListName): RecordList;
  /**
   * A short text that can be read at once at start-up, before the store
   * itself has opened: a hint only (the store stays the truth), which the
   * browser may drop at any time; null when there is none. clear and
   * clearExcept leave hints alone.
   */
  readHint(key: string): string | null;
  /** Sets (null: removes) a hint; a browser that refuses simply keeps no hint. */
  writeHint(key: string, value: string | null): void;
}

/** The record lists a preferences store keeps. */
export type RecordListName = 'offline_queue';

/** One entry of a record list. */
export interface ListRecord {
  /** Unique within the list: how the record is found again. */
  id: string;
  /** What the record is filed under (who it belongs to); a list can be read one group at a time. */
  group: string;
  value: unknown;
}

/**
 * Records kept one per entry, in the order they were appended (also across
 * tabs), for a list that grows at its end and shrinks anywhere: an append is
 * one write and a removal one delete, whatever the length of the list.
 * Values are stored as structured clones: what is read is always a copy.
 */
export interface RecordList {
  /** Adds one record at the end. Rejects, storing nothing, when its id is taken. */
  append(record: ListRecord, options?: WriteOptions): Promise<void>;
  /** The records in order; with `group`, only that group's. */
  read(group?: string): Promise<ListRecord[]>;
  /**
   * The first `limit` records of `group` in order, and how many the group
   * holds in all, read in one step (so the two agree).
   */
  readFirst(group: string, limit: number): Promise<{ records: ListRecord[]; total: number }>;
  count(group?: string): Promise<number>;
  /**
   * Rewrites the value of one record in a single atomic step (`change` must
   * not wait on anything; when it throws, nothing is written). False when no
   * record has this id.
   */
  update(id: string, change: (value: unknown) => unknown, options?: WriteOptions): Promise<boolean>;
  /** Removes the records with these ids, in one step; ids not in the list are ignored. */
  remove(ids: readonly string[], options?: WriteOptions): Promise<void>;
  /**
   * Replaces the whole list in a single atomic step with what `change`
   * makes of it (same rules as update); the order of the result is the new
   * order. Rejects, writing nothing, when the result repeats an id.
   */
  rewrite(change: (records: ListRecord[]) => readonly ListRecord[], options?: WriteOptions): Promise<void>;
}

export interface WriteOptions {
  /** Flush to disk before resolving (for writes the user was told are saved). */
  durable?: boolean;
}

export interface UpdateOptions extends WriteOptions {
  /** Text keys read in the same atomic step and handed to `change` (null when absent or not a text). */
  alsoRead?: readonly string[];
}

/** Secrets encrypted at rest, readable only by this app. */
export interface SecureStore {
  /** The secret, or null when absent or when it can no longer be decrypted. */
  read(name: string): Promise<string | null>;
  write(name: string, value: string): Promise<void>;
  delete(name: string): Promise<void>;
}

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';
export type LocationAccuracy = 'low' | 'medium' | 'high';

export interface Position {
  latitude: number;
  longitude: number;
  /** Estimated horizontal accuracy in metres. */
  accuracy: number;
  /** Metres per second; -1 when unknown. */
  speed: number;
  /** Degrees; -1 when unknown. */
  heading: number;
  /** True when the position comes from a mock provider. */
  isMocked: boolean;
  /** Milliseconds since the epoch at which the fix was taken. */
  timestamp: number;
}

export type LocationErrorCode = 'timeout' | 'denied' | 'unavailable';

export class LocationError extends Error {
  constructor(
    readonly code: LocationErrorCode,
    message?: string,
  ) {
    super(message ?? `location ${code}`);
    this.name = 'LocationError';
  }
}

export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user; resolves with the permission afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** The current position; rejects with LocationError on time-out, refusal or no fix. */
  getCurrentPosition(options: { accuracy: LocationAccuracy; timeLimitMs: number }): Promise<Position>;
}

/** How far the user lets the app post alerts on this device. */
export type AlertPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** The one notification channel of the app (a native shell creates it; a browser has none). */
export interface AlertChannel {
  id: string;
  name: string;
  description: string;
}

export interface DeviceAlert {
  /** An alert posted with the number of one still shown replaces it (and alerts again). */
  number: number;
  title: string;
  /** Also the expanded text, so a long body can be read in full. */
  body: string;
  channel: AlertChannel;
  /** Handed back when the alert is tapped: what it is about, and where it leads. */
  key?: string | null;
  link?: string | null;
}

export interface AlertTap {
  key: string | null;
  link: string | null;
}

/** Alerts on the device's notification shade, posted by the app itself. */
export interface LocalNotifications {
  /**
   * Whether asking for permission needs a user gesture first (a browser
   * refuses a prompt without one); a native shell may ask at start-up.
   */
  readonly askNeedsUserGesture: boolean;
  /** Prepares the facility for the channel; safe to call more than once. */
  setUp(channel: AlertChannel): Promise<void>;
  /** The current permission, without asking. */
  permission(): Promise<AlertPermission>;
  /** Asks the user and resolves with the answer. */
  requestPermission(): Promise<AlertPermission>;
  /** Posts the alert; false when the device would not show it (no permission, no support). */
  show(alert: DeviceAlert): Promise<boolean>;
  /** Takes every alert the app has posted off the notification shade (at sign-out). */
  closeAll(): Promise<void>;
  /**
   * Calls back when the user taps one of the app's alerts, including the tap
   * that opened the app. Returns the function that unsubscribes.
   */
  onTap(listener: (tap: AlertTap) => void): () => void;
}

export interface SecureRandom {
  /** `count` bytes from a cryptographically secure source. */
  bytes(count: number): Uint8Array;
}

export type LifecycleState = 'resumed' | 'paused';

export interface AppLifecycle {
  /** Calls back when the app comes to the foreground ('resumed') or leaves it ('paused'). */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

export interface Connectivity {
  /** The browser's hint that a network is present (not proof that the server is reachable). */
  isOnlineHint(): boolean;
  /** Calls back when the browser reports that the network came back. */
  onOnline(listener: () => void): () => void;
  /** Calls back when the browser reports that the network is gone. */
  onOffline(listener: () => void): () => void;
}

export interface LockService {
  /**
   * Runs fn while holding the named lock, shared with other tabs and the
   * installed app of the same origin when the browser supports it.
   */
  withLock<T>(name: string, fn: () => Promise<T>): Promise<T>;
  /** Like withLock, but resolves with `{ acquired: false }` at once when the lock is held. */
  tryWithLock<T>(
    name: string,
    fn: () => Promise<T>,
  ): Promise<{ acquired: true; value: T } | { acquired: false }>;
}

/**
 * The service worker's Background Sync, as the page asks for it: a one-off
 * sync event as soon as the device has a network (the worker's handler then
 * runs even with every page of the app closed), and a periodic one where the
 * browser allows it (an installed app the user lets do so).
 */
export interface BackgroundSync {
  /** Whether the browser delivers one-off sync events to this app's service worker. */
  supportsOneOff(): Promise<boolean>;
  /** Asks for a one-off sync event under this tag; false where the browser cannot. */
  registerOneOff(tag: string): Promise<boolean>;
  /**
   * Asks for a periodic sync event under this tag, at most once per
   * `minIntervalMs`; false where the browser refuses (not installed, no
   * permission, no support).
   */
  registerPeriodic(tag: string, minIntervalMs: number): Promise<boolean>;
}

/**
 * Messages between the contexts of the app (its tabs, the installed app and
 * the service worker) about the work they share. A message is not delivered
 * back to the context that posted it.
 */
export interface SyncChannel {
  post(message: unknown): void;
  /** Calls back with every message another context posts; returns the function that unsubscribes. */
  subscribe(listener: (message: unknown) => void): () => void;
}

export type FetchFn = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;

export interface HttpTransport {
  fetch: FetchFn;
}

export interface StoragePersistence {
  /** Asks the browser not to evict this origin's storage; resolves with its answer. */
  requestPersistence(): Promise<boolean>;
}

export interface BackButton {
  /**
   * Starts delivering system back presses to the handler. The handler returns
   * true when it handled the press; the app then stays where it is.
   */
  install(handler: () => boolean): () => void;
  /** Leaves the app (closes an installed app; goes back past the app in a tab). */
  exitApp(): void;
}

export interface UrlLauncher {
  /** Opens http:, https: and tel: addresses in an external app; anything else is refused (false). */
  launch(url: string): Promise<boolean>;
}

export interface PickedImage {
  bytes: Uint8Array;
  mimeType: string;
  fileName: string;
  width: number;
  height: number;
}

export interface PickOptions {
  source: 'camera' | 'gallery';
  maxWidth: number;
  /** When set, the longer side is also kept at or under this many pixels (portrait photos included). */
  maxLongSide?: number;
  quality: number;
}

export interface ImagePicker {
  /**
   * Lets the user take a photo (camera) or choose one (gallery); the image is
   * decoded, scaled to at most maxWidth and re-encoded as JPEG at `quality`
   * (0–100). Null when the user cancels; rejects when the file is not a
   * readable image.
   */
  pick(options: PickOptions): Promise<PickedImage | null>;
}

export interface AppShellUpdates {
  /**
   * Registers the service worker that keeps the app shell for offline use.
   * `onUpdateReady` is told when a new version waits; calling `apply` makes it
   * take over and reloads the page (only when the user chooses to).
   */
  register(onUpdateReady: (apply: () => void) => void): void;
}

/** A file the app hands to another app (a share target) or saves on the device. */
export interface SharedFile {
  /** File name with its extension, e.g. "sales_summary_2025-03-01_2025-03-17.csv". */
  name: string;
  mimeType: string;
  text: string;
}

/**
 * How a share ended: handed to another app, saved as a download, given up by
 * the user (share sheet closed), or refused by the browser.
 */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled' | 'failed';

/** A text the app hands to another app (a receipt to a chat, say). */
export interface SharedText {
  title?: string;
  text: string;
}

/**
 * How a text share ended: handed to another app, copied to the clipboard
 * (where the platform has no share sheet), given up by the user, or refused.
 */
export type TextShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface FileSharing {
  /**
   * Offers the file to the platform's share sheet when it takes files, else
   * saves it as a download. Call it from the tap that asked for it: browsers
   * share only in answer to a user gesture.
   */
  shareOrSave(file: SharedFile, options?: { title?: string }): Promise<ShareOutcome>;
  /**
   * Offers a text to the platform's share sheet, else copies it to the
   * clipboard. Call it from the tap that asked for it, as for files.
   */
  shareText(text: SharedText): Promise<TextShareOutcome>;
}

/** Every facility, as handed to the app's services at start-up. */
export interface Platform {
  prefs: PreferencesStore;
  /** The catalogue cache's large lists, in their own store. */
  catalogRecords: CatalogRecords;
  secure: SecureStore;
  location: LocationService;
  notifications: LocalNotifications;
  random: SecureRandom;
  lifecycle: AppLifecycle;
  connectivity: Connectivity;
  locks: LockService;
  http: HttpTransport;
  storage: StoragePersistence;
  backButton: BackButton;
  urlLauncher: UrlLauncher;
  imagePicker: ImagePicker;
  shell: AppShellUpdates;
  files: FileSharing;
  backgroundSync: BackgroundSync;
  syncChannel: SyncChannel;
}

/**
 * The facilities a service worker has to send what waits while no page of
 * the app is open: the same stores the page uses (the token read the way the
 * page reads it), the locks shared with the pages, the network, and the
 * channel to any page that is open.
 */
export type WorkerPlatform = Pick<
  Platform,
  'prefs' | 'catalogRecords' | 'secure' | 'random' | 'locks' | 'http' | 'syncChannel'
>;
