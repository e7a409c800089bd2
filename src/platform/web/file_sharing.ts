// Hands a file to another app through the Web Share API where the browser can
// share files (Chrome on Android), and saves it as a download everywhere else.
// A text goes the same way to the share sheet, else onto the clipboard.

import type { FileSharing, SharedFile, SharedText, ShareOutcome, TextShareOutcome } from '../types';

function asFile(file: SharedFile): File {
  return new File([file.text], file.name, { type: file.mimeType });
}

/** Saves the file through a temporary link with a download name. */
export function downloadFile(file: SharedFile): ShareOutcome {
  try {
    const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    // The download has started from the URL by now; a later revoke keeps slow browsers safe.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return 'downloaded';
  } catch {
    return 'failed';
  }
}

/** Copies the text to the clipboard (the fallback where there is no share sheet). */
async function copyText(text: string): Promise<TextShareOutcome> {
  try {
    if (!navigator.clipboard?.writeText) return 'failed';
    await navigator.clipboard.writeText(text);
    return 'copied';
  } catch {
    return 'failed';
  }
}

async function shareText({ title, text }: SharedText): Promise<TextShareOutcome> {
  const data: ShareData = { text, ...(title ? { title } : {}) };
  let canShare = false;
  try {
    canShare = typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true);
  } catch {
    canShare = false;
  }
  if (!canShare) return copyText(text);
  try {
    await navigator.share(data);
    return 'shared';
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    return copyText(text);
  }
}

export function createWebFileSharing() {
  return {
    async shareOrSave(file, options = {}) {
      const shared = asFile(file);
      const data: ShareData = { files: [shared], ...(options.title ? { title: options.title } : {}) };
      let canShare = false;
      try {
        canShare = typeof navigator.share === 'function' && navigator.canShare?.(data) === true;
      } catch {
        canShare = false;
      }
      if (!canShare) return downloadFile(file);
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        // The user closed the share sheet: nothing more to do.
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // Refused (no user gesture left, a type the targets do not take): save it instead.
        return downloadFile(file);
      }
    },
    shareText,
  } satisfies FileSharing;
}
