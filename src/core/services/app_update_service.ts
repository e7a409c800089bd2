// Asks the server whether a newer build of the app exists. The check is a
// plain GET without the API client (no token, no JSON headers) and stays
// silent on any failure; an optional update the user postponed with "Later"
// is not offered again automatically until a higher build appears. The
// dialog that offers it belongs to the screens; this module only decides.

import { AppConfig } from '@core/constants/app_config';
import { asText, isRecord, type JsonRecord, toInt, toNumber } from '@core/utils/json';
import type { FetchFn, UrlLauncher } from '@platform/types';

export const AppUpdateTexts = {
  latest: 'You are on the latest version.',
  couldNotOpen: 'Could not open download link.',
  titleRequired: 'Update required',
  titleAvailable: 'Update available',
  later: 'Later',
  download: 'Download & install',
} as const;

/** The check gives up after this long, the whole reply included. */
export const UPDATE_CHECK_TIMEOUT_MS = 12_000;

/** One update the server offers. */
export interface AppUpdateInfo {
  readonly currentVersionName: string;
  readonly currentVersionCode: number;
  readonly latestVersionName: string;
  readonly latestVersionCode: number;
  readonly downloadUrl: string;
  readonly websiteUrl: string;
  readonly changelog: string;
  /** The server insists (must_update or force_update): no "Later". */
  readonly mustUpdate: boolean;
  /** 0 when the server gives no size. */
  readonly fileSizeMb: number;
}

/** What the check needs from the device: its transport, the postponed build, the URL launcher. */
export interface AppUpdateDeps {
  fetch: FetchFn;
  vault: {
    getDismissedUpdateCode(): Promise<number | null>;
    setDismissedUpdateCode(code: number): Promise<void>;
  };
  launcher: UrlLauncher;
  /** The API base the check is sent under; the built-in one unless a test says otherwise. */
  apiBase?: string;
}

export function updateCheckUrl(apiBase: string = AppConfig.apiBaseUrl): string {
  return `${apiBase}/app/update?platform=android&version_code=${AppConfig.versionCode}`;
}

/** The update as the server describes it, with the installed build beside it. */
export function appUpdateInfoOf(reply: JsonRecord): AppUpdateInfo {
  return {
    currentVersionName: AppConfig.versionName,
    currentVersionCode: AppConfig.versionCode,
    latestVersionName: asText(reply.latest_version_name),
    latestVersionCode: toInt(reply.latest_version_code) ?? 0,
    downloadUrl: asText(reply.download_url),
    websiteUrl: asText(reply.website_url),
    changelog: asText(reply.changelog),
    mustUpdate: reply.must_update === true || reply.force_update === true,
    fileSizeMb: toNumber(reply.file_size_mb) ?? 0,
  };
}

/**
 * Whether a reply offers an update to this user now. A build above the
 * installed one counts even when the server says no update is available. An
 * automatic check skips a build the user postponed (or a lower one) unless the
 * server marks it must_update; a manual check always shows it.
 */
export function offeredUpdate(
  reply: JsonRecord,
  { manual, dismissedCode }: { manual: boolean; dismissedCode: number | null },
): AppUpdateInfo | null {
  const info = appUpdateInfoOf(reply);
  if (reply.update_available !== true && info.latestVersionCode <= AppConfig.versionCode) return null;
  if (!manual && reply.must_update !== true && dismissedCode !== null) {
    if (dismissedCode >= info.latestVersionCode) return null;
  }
  return info;
}

/**
 * The page to open for an update: the download address, else the website.
 * Only a web address is ever opened; anything else the server sends (a
 * "javascript:" or "intent:" text, a telephone link) opens nothing.
 */
export function downloadAddressOf(info: AppUpdateInfo): string | null {
  const raw = (info.downloadUrl !== '' ? info.downloadUrl : info.websiteUrl).trim();
  if (raw === '') return null;
  try {
    const url = new URL(raw);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.toString() : null;
  } catch {
    return null;
  }
}

export class AppUpdateService {
  constructor(private readonly deps: AppUpdateDeps) {}

  /** An update to offer, or null (none, or the check failed: no network, a time-out, an odd reply). */
  async check(manual: boolean, signal?: AbortSignal): Promise<AppUpdateInfo | null> {
    const reply = await this.fetchOffer(signal);
    if (!reply) return null;
    const dismissedCode = await this.deps.vault.getDismissedUpdateCode().catch(() => null);
    return offeredUpdate(reply, { manual, dismissedCode });
  }

  /** "Later": automatic checks stay silent until the server offers a higher build. */
  async postpone(info: AppUpdateInfo): Promise<void> {
    await this.deps.vault.setDismissedUpdateCode(info.latestVersionCode);
  }

  /** Opens the update's page in the browser; false when there is none to open or the launcher refused. */
  async openDownload(info: AppUpdateInfo): Promise<boolean> {
    const address = downloadAddressOf(info);
    if (!address) return false;
    try {
      return await this.deps.launcher.launch(address);
    } catch {
      return false;
    }
  }

  private async fetchOffer(signal?: AbortSignal): Promise<JsonRecord | null> {
    if (signal?.aborted) return null;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), UPDATE_CHECK_TIMEOUT_MS);
    const abort = () => controller.abort();
    signal?.addEventListener('abort', abort, { once: true });
    try {
      const response = await this.deps.fetch(updateCheckUrl(this.deps.apiBase), {
        method: 'GET',
        signal: controller.signal,
      });
      if (response.status < 200 || response.status > 299) return null;
      const body = JSON.parse(await response.text()) as unknown;
      return isRecord(body) ? body : null;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', abort);
    }
  }
}
