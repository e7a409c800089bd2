// Opens telephone links, map links and download pages in another app. Only
// http:, https: and tel: addresses are ever opened.

import type { UrlLauncher } from '../types';

export const LAUNCHABLE_SCHEMES = new Set(['http:', 'https:', 'tel:']);

export function launchableUrl(raw: string): URL | null {
  try {
    const url = new URL(raw.trim());
    return LAUNCHABLE_SCHEMES.has(url.protocol) ? url : null;
  } catch {
    return null;
  }
}

export function createWebUrlLauncher() {
  return {
    async launch(raw) {
      const url = launchableUrl(raw);
      if (!url) return false;
      if (url.protocol === 'tel:') {
        window.location.href = url.toString();
        return true;
      }
      // With noopener the browser returns null even when the page opened, so
      // there is no answer to read back.
      window.open(url.toString(), '_blank', 'noopener,noreferrer');
      return true;
    },
  } satisfies UrlLauncher;
}
