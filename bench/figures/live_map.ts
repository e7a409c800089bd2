// Figure 11: the live map of a team of 500, one poll's update — the reply
// has arrived until every marker has moved and the cards show the new reply,
// painted — against Leaflet moving the same 500 markers on a bare page (11a),
// and the main-thread long tasks of that update (11b).
//
// The demo server's team is a dozen people: the harness answers the live
// summary itself (a browser route) with 500 members cloned from the server's
// own, each a little further on at every answer. The route takes a detour
// through this process, so the clock starts when the reply has arrived.

import { expect, type Page, type Route } from '@playwright/test';
import { DemoLogins, resetServer, signIn } from '../harness/app_session';
import { devtools, throttleCpu, withContext } from '../harness/browser';
import { liveTeamReply } from '../harness/fixtures';
import { armLivePoll, readReplyWatch } from '../harness/in_page';
import { BenchPaths, CPU_THROTTLING } from '../harness/options';
import { diagnose } from '../harness/profiling';
import { type BenchContext, errorText, type Outcomes } from './specs';

const TEAM = 500;
const LIVE_PATH = /\/api\/v1\/tracking\/live(\?|$)/;
const NOT_BUILT = 'This screen is not built yet.';
const CARDS = '[aria-label="Field bookers"] article';
/** The screen polls every 8 s; a poll's reply must come and be drawn well within this. */
const POLL_WAIT_MS = 30_000;

class NotBuilt extends Error {}

async function openLiveMap(page: Page): Promise<void> {
  const tile = page.getByRole('button', { name: /^Live (Bookers|Tracking)\b/ });
  if ((await tile.count()) === 0) throw new NotBuilt('the manager dashboard has no live map tile');
  await tile.first().click();
  const map = page.getByTestId('live-map');
  const placeholder = page.getByText(NOT_BUILT);
  await expect(map.or(placeholder).first()).toBeVisible({ timeout: 30_000 });
  if (await placeholder.isVisible()) throw new NotBuilt('the live map tile opens the not-built placeholder');
  await expect(page.locator('.leaflet-marker-icon')).toHaveCount(TEAM, { timeout: 60_000 });
  await expect(page.locator(CARDS).first()).toBeVisible({ timeout: 30_000 });
}

export async function measureLiveMap(ctx: BenchContext): Promise<Outcomes> {
  const { app, floor, options, templates } = ctx;
  const samples: number[] = [];
  const floorSamples: number[] = [];
  const longTasks: number[] = [];
  // Every answer of the route is the next poll; the first is 1.
  let nextPoll = 1;
  const answer = async (route: Route) => {
    const poll = nextPoll;
    nextPoll += 1;
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      // The reply's number reaches the page's resource timing, so a watch knows when it arrived.
      headers: { 'Server-Timing': `poll;desc="${poll}"` },
      body: JSON.stringify(liveTeamReply(templates, TEAM, poll)),
    });
  };
  try {
    await resetServer(app);
    await withContext(
      ctx.browser,
      { baseURL: floor.origin, serviceWorkers: 'block' },
      async (floorContext) => {
        const floorPage = await floorContext.newPage();
        await floorPage.goto('/map/');
        await floorPage.waitForFunction(() => window.zarvoFloorMap !== undefined, undefined, {
          timeout: 30_000,
        });
        const floorCdp = await devtools(floorPage);
        let floorPoll = 1;
        const floorText = () => JSON.stringify(liveTeamReply(templates, TEAM, floorPoll++));
        const shown = await floorPage.evaluate((text) => window.zarvoFloorMap?.show(text) ?? 0, floorText());
        if (shown !== TEAM) throw new Error(`the map floor page shows ${shown} markers, not ${TEAM}`);
        const floorMove = async () => {
          const text = floorText();
          await floorPage.waitForTimeout(300);
          await throttleCpu(floorCdp, CPU_THROTTLING);
          const ms = await floorPage.evaluate((reply) => window.zarvoFloorMap?.move(reply) ?? -1, text);
          await throttleCpu(floorCdp, 1);
          if (ms < 0) throw new Error('the map floor page is gone');
          return ms;
        };

        await withContext(ctx.browser, { baseURL: app.origin, serviceWorkers: 'block' }, async (context) => {
          const page = await context.newPage();
          await page.route(LIVE_PATH, answer);
          await signIn(page, DemoLogins.manager);
          await openLiveMap(page);
          const cdp = await devtools(page);
          const poll = async () => {
            // Let the screen settle after the last poll before the next one is watched.
            await page.waitForTimeout(300);
            const armed = await page.evaluate(armLivePoll, {
              urlPart: '/api/v1/tracking/live',
              firstPoll: nextPoll,
              markers: TEAM,
              cardSelector: CARDS,
              timeoutMs: POLL_WAIT_MS,
            });
            if (!armed) throw new Error('the live map has no markers');
            await throttleCpu(cdp, CPU_THROTTLING);
            try {
              return await page.evaluate(readReplyWatch);
            } finally {
              await throttleCpu(cdp, 1);
            }
          };
          for (let run = 0; run < options.runs; run += 1) {
            if (run % 2 === 1) floorSamples.push(await floorMove());
            const watch = await poll();
            samples.push(watch.end - watch.start);
            longTasks.push(watch.longTasks.filter((ms) => ms > 50).length);
            if (run % 2 === 0) floorSamples.push(await floorMove());
            ctx.log(
              `  live map run ${run + 1}: app ${samples.at(-1)?.toFixed(0)} ms, floor ${floorSamples.at(-1)?.toFixed(0)} ms, long tasks ${watch.longTasks.map((ms) => ms.toFixed(0)).join(', ') || 'none'}`,
            );
          }
          if (options.profile) {
            await diagnose(cdp, '11-live-map-poll-500', BenchPaths.appDist, ctx.log, poll);
            await diagnose(floorCdp, '11-floor-map-500', BenchPaths.floorDist, ctx.log, floorMove);
          }
        });
      },
    );
  } catch (error) {
    if (error instanceof NotBuilt) {
      return {
        '11a': { kind: 'not built', reason: error.message },
        '11b': { kind: 'not built', reason: error.message },
      };
    }
    const message = errorText(error);
    return { '11a': { kind: 'error', message }, '11b': { kind: 'error', message } };
  }
  return {
    '11a': { kind: 'measured', samples, floorSamples },
    '11b': { kind: 'measured', samples: longTasks, floorSamples: null },
  };
}
