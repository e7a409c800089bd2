// Images as the server takes them in a JSON body: data URIs.

import { bytesToBase64 } from './base64';

export function pngDataUri(bytes: Uint8Array): string {
  return `data:image/png;base64,${bytesToBase64(bytes)}`;
}

/** Photos are always sent as JPEG: the picker re-encodes every image it hands over. */
export function jpegDataUri(bytes: Uint8Array): string {
  return `data:image/jpeg;base64,${bytesToBase64(bytes)}`;
}
