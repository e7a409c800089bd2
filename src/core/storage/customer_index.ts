// The order every customer list on the phone is shown in, the search typed
// on the phone over shops, and the compact texts that let the saved shops be
// searched without reading their records: one line per shop, in shop order.
// Everything here reads the typed shop (its sort and search members).

import type { ShopFields } from '@core/records/customers';

const lower = (text: string) => text.toLowerCase();
/** Phone numbers and codes are typed with and without their dashes and blanks. */
const compact = (text: string) => text.replace(/[\s-]+/g, '');

/**
 * A compact phone number in its national form: "+92 300…" and "0092 300…"
 * are the same number as "0300…", however the shop's number was saved and
 * however it is typed.
 */
export function nationalPhone(bare: string): string {
  if (bare.startsWith('+92')) return `0${bare.slice(3)}`;
  if (bare.startsWith('0092')) return `0${bare.slice(4)}`;
  return bare;
}

const FIELD = '\u001f';
const LINE = '\n';
/** The separators of the search texts count as blanks, in a search and in a shop's texts alike. */
const plainText = (text: string) => text.replaceAll(LINE, ' ').replaceAll(FIELD, ' ');

export interface ShopKey {
  name: string;
  code: string;
  id: number;
}

export function shopKey(shop: ShopFields): ShopKey {
  return {
    name: lower(shop.businessName === '' ? 'Shop' : shop.businessName),
    code: lower(shop.code),
    id: shop.id ?? Number.MAX_SAFE_INTEGER,
  };
}

/** The same key as a list, in the order IndexedDB compares lists (item by item). */
export function shopSortKey(shop: ShopFields): [string, string, number] {
  const { name, code, id } = shopKey(shop);
  return [name, code, id];
}

export function compareKeys(a: ShopKey, b: ShopKey): number {
  if (a.name !== b.name) return a.name < b.name ? -1 : 1;
  if (a.code !== b.code) return a.code < b.code ? -1 : 1;
  return a.id - b.id;
}

/**
 * The order of every customer list on the phone: by the name on the card,
 * without regard to case, then by code, then by id.
 */
export function compareShops(a: ShopFields, b: ShopFields): number {
  return compareKeys(shopKey(a), shopKey(b));
}

/** A copy of the list in shop order; each shop's key is worked out once, so 10,000 shops sort quickly. */
export function sortShops<T extends ShopFields>(list: readonly T[]): T[] {
  const keyed = list.map((record) => ({ record, key: shopKey(record) }));
  keyed.sort((a, b) => compareKeys(a.key, b.key));
  return keyed.map((entry) => entry.record);
}

interface SearchFields {
  plain: string[];
  bare: string[];
}

function searchFields(shop: ShopFields): SearchFields {
  const code = lower(plainText(shop.code));
  const mobile = lower(plainText(shop.mobile));
  return {
    plain: [lower(plainText(shop.businessName)), code, lower(plainText(shop.ownerName)), mobile],
    bare: [compact(code), nationalPhone(compact(mobile))],
  };
}

interface Needles {
  plain: string;
  /** The search without its dashes and blanks; empty when nothing is left. */
  bare: string;
  /** The same as a phone number in its national form (the bare search when it is not written with +92). */
  phone: string;
}

function needlesOf(search: string): Needles {
  const plain = lower(plainText(search.trim()));
  const bare = compact(plain);
  return { plain, bare, phone: nationalPhone(bare) };
}

/**
 * Whether a shop matches a search typed on the phone: the name, code, owner
 * or mobile contains it, without regard to case; in the code and the mobile,
 * dashes and blanks count for nothing ("03201679364" finds "0320-1679364"),
 * and a number typed with +92 finds the shop saved with 0, and the other way
 * round. (Shops saved by an earlier version keep their number as it was
 * written until the next catalogue download; the bare search still finds
 * it as typed.)
 */
export function shopMatches(shop: ShopFields, search: string): boolean {
  const needles = needlesOf(search);
  if (needles.plain === '') return true;
  const fields = searchFields(shop);
  if (fields.plain.some((text) => text.includes(needles.plain))) return true;
  if (needles.bare === '') return false;
  return fields.bare.some((text) => text.includes(needles.bare) || text.includes(needles.phone));
}

/**
 * The search texts of a list of shops, one line per shop in the list's
 * order: `plain` holds the name, code, owner and mobile, `bare` the code and
 * mobile without dashes and blanks. A search then looks through two texts
 * instead of every record.
 */
export interface ShopSearchTexts {
  plain: string;
  bare: string;
}

export function shopSearchTexts(shops: readonly ShopFields[]): ShopSearchTexts {
  const plain: string[] = [];
  const bare: string[] = [];
  for (const shop of shops) {
    const fields = searchFields(shop);
    plain.push(fields.plain.join(FIELD));
    bare.push(fields.bare.join(FIELD));
  }
  return { plain: plain.join(LINE), bare: bare.join(LINE) };
}

/** The numbers of the lines of `text` that contain `needle` (which holds no separator), in order. */
function linesContaining(text: string, needle: string): number[] {
  const lines: number[] = [];
  let line = 0;
  let lineStart = 0;
  let hit = text.indexOf(needle);
  while (hit !== -1) {
    let lineEnd = text.indexOf(LINE, lineStart);
    while (lineEnd !== -1 && lineEnd < hit) {
      line += 1;
      lineStart = lineEnd + 1;
      lineEnd = text.indexOf(LINE, lineStart);
    }
    lines.push(line);
    if (lineEnd === -1) break;
    line += 1;
    lineStart = lineEnd + 1;
    hit = text.indexOf(needle, lineStart);
  }
  return lines;
}

function union(a: readonly number[], b: readonly number[]): number[] {
  const out: number[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    const x = a[i] ?? Number.POSITIVE_INFINITY;
    const y = b[j] ?? Number.POSITIVE_INFINITY;
    const next = Math.min(x, y);
    out.push(next);
    if (x === next) i += 1;
    if (y === next) j += 1;
  }
  return out;
}

/**
 * The positions (line numbers) of the shops that match the search, in order,
 * by the same rule as shopMatches; 'all' for a search that is empty once trimmed.
 */
export function matchingShopPositions(texts: ShopSearchTexts, search: string): number[] | 'all' {
  const needles = needlesOf(search);
  if (needles.plain === '') return 'all';
  const plain = linesContaining(texts.plain, needles.plain);
  if (needles.bare === '') return plain;
  const bare = union(plain, linesContaining(texts.bare, needles.bare));
  return needles.phone === needles.bare ? bare : union(bare, linesContaining(texts.bare, needles.phone));
}
