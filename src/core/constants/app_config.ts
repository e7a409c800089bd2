// The one server address the app talks to. It is fixed when the app is built
// (ZARVO_API_BASE); nothing stored or typed at run time can change it.

const API_V1 = '/api/v1';

function stripTrailingSlashes(text: string): string {
  return text.replace(/\/+$/, '');
}

/** Normalises a base address so that it ends in /api/v1 (letter case of the rest kept). */
export function normalizeBase(raw: string): string {
  const trimmed = raw.trim();
  if (trimmed === '') return trimmed;
  const text = stripTrailingSlashes(trimmed);
  const lower = text.toLowerCase();
  if (lower.endsWith(API_V1)) return text;
  if (lower.endsWith('/api')) return `${text}/v1`;
  return `${text}${API_V1}`;
}

/** The origin part of a normalised base address: without its /api/v1 (or /api) suffix. */
export function originOf(base: string): string {
  const lower = base.toLowerCase();
  if (lower.endsWith(API_V1)) return base.slice(0, -API_V1.length);
  if (lower.endsWith('/api')) return base.slice(0, -'/api'.length);
  try {
    const url = new URL(base);
    url.pathname = '';
    url.search = '';
    url.hash = '';
    return stripTrailingSlashes(url.toString());
  } catch {
    return stripTrailingSlashes(base);
  }
}

const BUILT_IN_ADDRESS: string = __ZARVO_API_BASE__;
// Fixed for the life of the page, so normalised once: every request builds its address from it.
const API_BASE_URL = normalizeBase(BUILT_IN_ADDRESS);
const SERVER_ORIGIN = originOf(API_BASE_URL);

export const AppConfig = {
  /** The address as built in, before normalising. */
  builtInAddress: BUILT_IN_ADDRESS,

  /** Start-up awaits this; there is nothing to read. */
  async init(): Promise<void> {},

  normalizeApiBase(): string {
    return API_BASE_URL;
  },

  get apiBaseUrl(): string {
    return API_BASE_URL;
  },

  get serverOrigin(): string {
    return SERVER_ORIGIN;
  },

  /** The installed build, shown on the profile tab and sent to the update check. */
  versionName: '1.0.1',
  versionCode: 2,
} as const;
