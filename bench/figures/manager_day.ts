// Figure 14: a manager's day, to find what outlives its use — timers,
// listeners, map layers, pictures. The manager signs in and opens the live
// map; the app (built with its notification, chat-unread and live-map polls
// shortened, see harness/build.ts) then runs 2,000 poll cycles. The JS heap
// (14a) and the DOM nodes (14b), both after a full garbage collection, are
// read after the first 100 cycles and after the 2,000th.
//
// A cycle is counted when each of the three polls has gone out once more
// (their requests, as the browser reports them to the harness: nothing runs
// in the page to count them). Nothing here is timed, so the CPU is not
// throttled, and the runs go side by side, each in its own browser context.

import type { Page } from '@playwright/test';
import { DemoLogins, resetServer, signIn } from '../harness/app_session';
import { devtools, heapAfterGc, withContext } from '../harness/browser';
import { DAY_POLL_MS } from '../harness/build';
import { type BenchContext, errorText, type Outcomes } from './specs';

const CYCLES = 2_000;
const FIRST_CYCLES = 100;
const POLLS = {
  notifications: /\/api\/v1\/notifications(\?|$)/,
  chatUnread: /\/api\/v1\/chat\/unread(\?|$)/,
  liveMap: /\/api\/v1\/tracking\/live(\?|$)/,
} as const;
type PollName = keyof typeof POLLS;
/** At a few tens of milliseconds a cycle, 2,000 take a minute or two; ten minutes means a poll stopped. */
const DAY_LIMIT_MS = 10 * 60_000;
const NOT_BUILT = 'This screen is not built yet.';

class NotBuilt extends Error {}

interface Reading {
  heapMB: number;
  nodes: number;
  listeners: number;
}

interface DayRun {
  first: Reading;
  last: Reading;
  counts: Record<PollName, number>;
}

async function oneDay(ctx: BenchContext): Promise<DayRun> {
  return withContext(ctx.browser, { baseURL: ctx.app.origin, serviceWorkers: 'block' }, async (context) => {
    const page = await context.newPage();
    const counts: Record<PollName, number> = { notifications: 0, chatUnread: 0, liveMap: 0 };
    page.on('request', (request) => {
      if (request.method() !== 'GET') return;
      const path = new URL(request.url()).pathname + new URL(request.url()).search;
      for (const name of Object.keys(POLLS) as PollName[]) if (POLLS[name].test(path)) counts[name] += 1;
    });
    await signIn(page, DemoLogins.manager);
    await openLiveMap(page);
    const cdp = await devtools(page);
    const cycles = () => Math.min(counts.notifications, counts.chatUnread, counts.liveMap);
    const began = Date.now();
    const reachCycles = async (target: number) => {
      while (cycles() < target) {
        if (Date.now() - began > DAY_LIMIT_MS) {
          throw new Error(
            `after ${DAY_LIMIT_MS / 60_000} min only ${cycles()} cycles: ${JSON.stringify(counts)}`,
          );
        }
        await page.waitForTimeout(200);
      }
    };
    const read = async (): Promise<Reading> => {
      const heap = await heapAfterGc(cdp);
      const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
      return { heapMB: heap / (1024 * 1024), nodes: dom.nodes, listeners: dom.jsEventListeners };
    };
    await reachCycles(FIRST_CYCLES);
    const first = await read();
    await reachCycles(CYCLES);
    const last = await read();
    return { first, last, counts: { ...counts } };
  });
}

async function openLiveMap(page: Page): Promise<void> {
  const tile = page.getByRole('button', { name: /^Live (Bookers|Tracking)\b/ });
  if ((await tile.count()) === 0) throw new NotBuilt('the manager dashboard has no live map tile');
  await tile.first().click();
  const map = page.getByTestId('live-map');
  const placeholder = page.getByText(NOT_BUILT);
  await map.or(placeholder).first().waitFor({ timeout: 30_000 });
  if (await placeholder.isVisible()) throw new NotBuilt('the live map tile opens the not-built placeholder');
}

export async function measureManagerDay(ctx: BenchContext): Promise<Outcomes> {
  try {
    await resetServer(ctx.app);
    const days = await Promise.all(Array.from({ length: ctx.options.runs }, () => oneDay(ctx)));
    for (const [index, day] of days.entries()) {
      ctx.log(
        `  day ${index + 1}: heap ${day.first.heapMB.toFixed(2)} → ${day.last.heapMB.toFixed(2)} MB, ` +
          `nodes ${day.first.nodes} → ${day.last.nodes}, listeners ${day.first.listeners} → ${day.last.listeners}, ` +
          `polls ${JSON.stringify(day.counts)}`,
      );
    }
    const listeners = days.map((day) => `${day.first.listeners} → ${day.last.listeners}`).join(', ');
    const note = `polls every ${DAY_POLL_MS} ms; event listeners ${listeners}`;
    return {
      '14a': {
        kind: 'measured',
        samples: days.map((day) => day.last.heapMB),
        floorSamples: days.map((day) => day.first.heapMB),
        note,
      },
      '14b': {
        kind: 'measured',
        samples: days.map((day) => day.last.nodes),
        floorSamples: days.map((day) => day.first.nodes),
      },
    };
  } catch (error) {
    if (error instanceof NotBuilt) {
      return {
        '14a': { kind: 'not built', reason: error.message },
        '14b': { kind: 'not built', reason: error.message },
      };
    }
    const message = errorText(error);
    return { '14a': { kind: 'error', message }, '14b': { kind: 'error', message } };
  }
}
