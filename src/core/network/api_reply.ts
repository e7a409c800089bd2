// Reading a reply of the DMS server: the character set its Content-Type
// names, the bytes decoded strictly, JSON or the raw text, and the text a
// refusal shows. Fetched apart from the first screen (see ApiClient).

import { isRecord, jsonText } from '@core/utils/json';

const ASCII_NAMES = new Set([
  'us-ascii',
  'ascii',
  'iso646-us',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso-ir-6',
  'iso_646.irv:1991',
  'cp367',
  'ibm367',
  'us',
  'csascii',
]);
const UTF8_NAMES = new Set(['utf-8', 'utf8']);

export type Charset = 'utf-8' | 'ascii' | 'latin-1';

// What the DMS server sends: answered without parsing the header (every reply of a flush goes through here).
const JSON_UTF8 = new Set(['application/json', 'application/json; charset=utf-8']);

/** The character set a reply is decoded with, from its Content-Type header. */
export function charsetOf(contentType: string | null): Charset {
  if (!contentType) return 'latin-1';
  if (JSON_UTF8.has(contentType.toLowerCase())) return 'utf-8';
  const [mediaType = '', ...params] = contentType.split(';').map((part) => part.trim());
  const charsetParam = params.find((p) => p.toLowerCase().startsWith('charset='));
  if (!charsetParam) return mediaType.toLowerCase() === 'application/json' ? 'utf-8' : 'latin-1';
  const name = charsetParam
    .slice('charset='.length)
    .trim()
    .replace(/^"(.*)"$/, '$1')
    .toLowerCase();
  if (UTF8_NAMES.has(name)) return 'utf-8';
  if (ASCII_NAMES.has(name)) return 'ascii';
  // The Latin-1 names, and every name we do not know, decode as Latin-1.
  return 'latin-1';
}

class DecodeError extends Error {}

// One strict decoder for every reply: each decode call is complete (no streaming), so it can be reused.
let utf8Decoder: TextDecoder | null = null;

/** Decodes reply bytes; UTF-8 and ASCII are strict, Latin-1 accepts every byte. */
export function decodeBody(bytes: Uint8Array, charset: Charset): string {
  if (charset === 'utf-8') {
    try {
      utf8Decoder ??= new TextDecoder('utf-8', { fatal: true });
      return utf8Decoder.decode(bytes);
    } catch {
      throw new DecodeError('malformed UTF-8');
    }
  }
  if (charset === 'ascii' && bytes.some((b) => b > 0x7f)) throw new DecodeError('not ASCII');
  // Latin-1 maps each byte to the code point of the same value (not windows-1252).
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

export function parseJsonOrText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The failure message of a refused reply: the first "errors" text, else "message", else the status. */
export function refusalMessage(status: number, parsed: unknown): string {
  let message = `Request failed (${status})`;
  if (!isRecord(parsed)) return message;
  if ('message' in parsed && parsed.message !== null && parsed.message !== undefined) {
    message = jsonText(parsed.message);
  }
  const errors = parsed.errors;
  if (isRecord(errors)) {
    const first = Object.values(errors)[0];
    if (Array.isArray(first) && first.length > 0) message = jsonText(first[0]);
    else if (first !== null && first !== undefined) message = jsonText(first);
  }
  return message;
}
