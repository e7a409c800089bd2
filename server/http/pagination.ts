// Laravel's paged list form: {"data": [...], "meta": {...}, "links": {...}},
// driven by the "page" and "per_page" query keys.

import type { Ctx } from './env';

/**
 * `from` and `to` count rows from 1 across the whole list and are null on an empty page.
 */
export interface Page<T> {
  data: T[];
  meta: {
    current_page: number;
    per_page: number;
    total: number;
    last_page: number;
    from: number | null;
    to: number | null;
  };
  links: { first: string; last: string; prev: string | null; next: string | null };
}

const MAX_PER_PAGE = 500;

/**
 * Absent text, signs, decimals, words and zero give the fallback instead of an error: "0", "-5"
 * and "2.5" are all replaced.
 */
function positiveInt(text: string | undefined, fallback: number): number {
  if (text === undefined || !/^\d+$/.test(text.trim())) return fallback;
  const value = Number.parseInt(text, 10);
  return value >= 1 ? value : fallback;
}

export function paginate<R, T>(
  c: Ctx,
  rows: readonly R[],
  present: (row: R) => T,
  defaultPerPage = 50,
): Page<T> {
  const perPage = Math.min(MAX_PER_PAGE, positiveInt(c.req.query('per_page'), defaultPerPage));
  const total = rows.length;
  const lastPage = Math.max(1, Math.ceil(total / perPage));
  // A page past the end becomes the last one. With 120 rows, 50 per page and page 9 asked,
  // `lastPage` is 3, `start` is 100 and the reply covers rows 101 to 120.
  const page = Math.min(positiveInt(c.req.query('page'), 1), lastPage);
  const start = (page - 1) * perPage;
  const slice = rows.slice(start, start + perPage);
  const link = (target: number) => {
    // Built from the request's own URL, so filters and `per_page` survive in the links.
    const url = new URL(c.req.url);
    url.searchParams.set('page', String(target));
    return url.toString();
  };
  return {
    data: slice.map(present),
    meta: {
      current_page: page,
      per_page: perPage,
      total,
      last_page: lastPage,
      from: slice.length > 0 ? start + 1 : null,
      to: slice.length > 0 ? start + slice.length : null,
    },
    links: {
      first: link(1),
      last: link(lastPage),
      prev: page > 1 ? link(page - 1) : null,
      next: page < lastPage ? link(page + 1) : null,
    },
  };
}

/** Newest first by a time member, ties broken by the higher id. */
export function newestFirst<T extends { id: number }>(rows: readonly T[], time: (row: T) => string): T[] {
  // Sorts a copy, as `sort` works in place. Comparing text gives time order only while the times
  // share one ISO format and zone.
  return [...rows].sort((a, b) => time(b).localeCompare(time(a)) || b.id - a.id);
}
