// The benchmark and accessibility harness: `npx tsx bench/run.ts [--quick]`.
// Builds the app and the floor page, starts the demo servers, drives
// Chromium on a throttled phone, prints the table and writes it as JSON.
// Exits non-zero only when the harness (or a screen it drives) breaks; a
// budget that is missed is reported in the table, not in the exit code.

import { cpus } from 'node:os';
import type { Browser } from '@playwright/test';
import { auditScreens } from './accessibility/screen_audit';
import { measureBookingCart } from './figures/booking_cart';
import { measureCatalogueSearch } from './figures/catalogue_search';
import { measureCodePerScreen } from './figures/code_per_screen';
import { measureCustomerList } from './figures/customer_list';
import { measureLiveMap } from './figures/live_map';
import { measureManagerDay } from './figures/manager_day';
import { measureMyOrdersOffline } from './figures/my_orders_offline';
import { measureOutboxOpen } from './figures/outbox_open';
import { measurePhotoUpload } from './figures/photo_upload';
import { measureQueueAppend } from './figures/queue_append';
import { measureQueueFlush } from './figures/queue_flush';
import { measureReportTable } from './figures/report_table';
import { measureServerLoad } from './figures/server_load';
import { type BenchContext, errorText, FIGURES, type Outcomes } from './figures/specs';
import { measureStartup } from './figures/startup';
import { apiGet, apiToken, DemoLogins } from './harness/app_session';
import { launchChromium } from './harness/browser';
import { buildEverything } from './harness/build';
import { templatesFrom } from './harness/fixtures';
import { BenchPaths, CPU_THROTTLING, parseOptions, wants } from './harness/options';
import { type BenchReport, formatReport, judge, type ScreenAudit, writeReport } from './harness/report';
import { type RunningServer, startDemoServer, stopAllServers } from './harness/servers';

/**
 * Whole seconds since the given `Date.now()` stamp, rounded by `toFixed(0)`: 12,400 ms reads "12
 * s".
 */
function elapsed(since: number): string {
  return `${((Date.now() - since) / 1000).toFixed(0)} s`;
}

/**
 * Runs everything in sequence and resolves to the exit code instead of exiting itself, because
 * `process.exit` in here would cut off the clean-up in `finally`.
 */
async function main(): Promise<number> {
  const options = parseOptions(process.argv.slice(2), process.env);
  const began = Date.now();
  const startedAt = new Date().toISOString();
  const log = (line: string) => console.log(line);
  const want = (id: string) => wants(options, id);
  // Declared outside the `try` so that both the signal handler and `finally` can reach it; it
  // stays null until Chromium has launched.
  let browser: Browser | null = null;

  // The servers sit in process groups of their own, so a Ctrl-C in the terminal does not reach
  // them and they must be stopped here. `allSettled` lets the exit happen even when closing the
  // browser or a server rejects.
  const shutdown = (signal: NodeJS.Signals) => {
    console.error(`\n${signal}: stopping the servers and the browser…`);
    void Promise.allSettled([browser?.close(), stopAllServers()]).then(() => process.exit(130));
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);

  try {
    log(`Benchmark, ${options.mode} mode: ${options.runs} run(s) per figure.`);
    log('Building the app, the vault probe and the floor pages…');
    await buildEverything({
      appPort: options.appPort,
      sourceMaps: options.profile,
      dayBuild: want('14'),
      codeBuild: want('15'),
    });
    log(
      `Starting the demo servers on ports ${options.appPort} and ${options.floorPort}… (${elapsed(began)})`,
    );
    // Resolves only once the server answers over HTTP, so the requests below need no wait of their
    // own. If the second server fails to start, the error ends the run and `finally` stops this
    // one.
    const app = await startDemoServer({
      name: 'app',
      port: options.appPort,
      staticDir: BenchPaths.appDist,
      testControls: true,
    });
    const floor = await startDemoServer({
      name: 'floor page',
      port: options.floorPort,
      staticDir: BenchPaths.floorDist,
      testControls: false,
    });
    browser = await launchChromium();
    const managerToken = await apiToken(app, DemoLogins.manager);
    // Fetched before the first stage, so the templates come from the server's replies as they were
    // before any figure ran against it.
    const templates = templatesFrom({
      bootstrap: await apiGet(app, await apiToken(app, DemoLogins.booker), '/sync/bootstrap?warehouse_id=1'),
      live: await apiGet(app, managerToken, '/tracking/live?warehouse_id=1'),
      report: await apiGet(
        app,
        managerToken,
        '/reports?tab=invoice_register&from_date=2000-01-01&to_date=2100-12-31&warehouse_id=1',
      ),
    });
    const ctx: BenchContext = { options, browser, app, floor, templates, log };

    const outcomes: Outcomes = {};
    // Runs one measurement that yields several figures. One selected id is enough to run it:
    // choosing only 7b still starts the stage for 7a and 7b. A throw is recorded as an error on
    // each id of the stage and the run goes on; the outcomes arrive only with the return value, so
    // a measurement that throws halfway leaves none of its figures.
    const stage = async (ids: string[], name: string, measure: () => Promise<Outcomes>) => {
      if (!ids.some(want)) return;
      log(`${name}… (${elapsed(began)})`);
      try {
        Object.assign(outcomes, await measure());
      } catch (error) {
        for (const id of ids) outcomes[id] = { kind: 'error', message: errorText(error) };
      }
    };
    // The stages are awaited one after another, so two figures never compete for the CPU while
    // they are timed.
    await stage(['1', '2', '3'], 'Start-up (figures 1–3)', () => measureStartup(ctx, want));
    await stage(['4a', '4b', '5a', '5b', '8'], 'Customer list (figures 4, 5, 8)', () =>
      measureCustomerList(ctx),
    );
    await stage(['6'], 'Queue flush (figure 6)', () => measureQueueFlush(ctx));
    await stage(['7a', '7b'], 'Queue append (figure 7)', () => measureQueueAppend(ctx, want));
    await stage(['9a', '9b'], 'Catalogue search (figure 9)', () => measureCatalogueSearch(ctx));
    await stage(['10'], 'Booking cart (figure 10)', () => measureBookingCart(ctx));
    await stage(['11a', '11b'], 'Live map (figure 11)', () => measureLiveMap(ctx));
    await stage(['12a', '12b', '12c'], 'Report table (figure 12)', () => measureReportTable(ctx));
    await stage(['13'], 'Outbox (figure 13)', () => measureOutboxOpen(ctx));
    await stage(['18'], 'My Orders offline (figure 18)', () => measureMyOrdersOffline(ctx));
    await stage(['15'], 'Code per screen (figure 15)', () => measureCodePerScreen(ctx));
    await stage(['16'], 'Photos queued and flushed (figure 16)', () => measurePhotoUpload(ctx));
    await stage(['17a', '17b'], 'Demo server under load (figure 17)', () => measureServerLoad(ctx));

    let accessibility: ScreenAudit[] = [];
    if (want('a11y')) {
      log(`Accessibility… (${elapsed(began)})`);
      try {
        accessibility = await auditScreens(ctx);
      } catch (error) {
        // A failed pass becomes an entry of its own, so its message appears in the printed audit
        // and the error counts towards the exit code.
        accessibility.push({
          screen: 'accessibility pass',
          status: 'error',
          violations: [],
          smallTargets: [],
          note: errorText(error),
        });
      }
    }

    // A manager's day runs the app built with short poll intervals: it goes last, on the app's
    // port (the build calls that address), once the app's own server has stopped.
    if (['14a', '14b'].some(want)) {
      // `stop` waits for the process to exit, which frees the port that the day server checks
      // before it starts. From here on `ctx.app` is a stopped server, so a stage that needs it has
      // to run earlier.
      await app.stop();
      let day: RunningServer | null = null;
      await stage(['14a', '14b'], "A manager's day (figure 14)", async () => {
        // Started inside the stage, so a server that fails to start marks 14a and 14b as errors
        // and the other figures are still reported.
        day = await startDemoServer({
          name: 'day',
          port: options.appPort,
          staticDir: BenchPaths.dayDist,
          testControls: true,
        });
        return measureManagerDay({ ...ctx, app: day });
      });
      // Outside the callback, so it also runs after a failed measurement; `day` is still null if
      // the server never started. The cast is needed because TypeScript does not see the
      // assignment made in the callback and narrows `day` to null.
      await (day as RunningServer | null)?.stop();
    }

    // The table follows the order of `FIGURES`, not the order of the stages. A selected figure
    // that no stage filled in becomes an error, not a missing row.
    const figures = FIGURES.filter((spec) => want(spec.id)).map((spec) =>
      judge(spec, outcomes[spec.id] ?? { kind: 'error', message: 'the figure was not measured' }),
    );
    // `cpus()` can return an empty list on some systems, hence the fallback name below.
    const firstCpu = cpus()[0];
    const report: BenchReport = {
      mode: options.mode,
      runs: options.runs,
      startedAt,
      finishedAt: new Date().toISOString(),
      machine: {
        cpus: cpus().length,
        cpuModel: firstCpu?.model.trim() ?? 'unknown CPU',
        node: process.versions.node,
        chromium: browser.version(),
        cpuThrottling: CPU_THROTTLING,
      },
      figures,
      accessibility,
    };
    log('');
    // Printed before the file is written, so a failed write still leaves the results on the
    // console.
    log(formatReport(report));
    await writeReport(BenchPaths.results, report);
    log('');
    log(`Written to ${BenchPaths.results} (${elapsed(began)} in all).`);

    // Only `error` counts here: figures that are `fail` or `not built` leave the exit code at 0.
    const broken = [
      ...figures.filter((f) => f.status === 'error').map((f) => `figure ${f.id}`),
      ...accessibility.filter((a) => a.status === 'error').map((a) => `audit of ${a.screen}`),
    ];
    if (broken.length > 0) {
      console.error(`The harness could not measure: ${broken.join(', ')}.`);
      return 1;
    }
    return 0;
  } catch (error) {
    console.error(
      `The benchmark failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    return 1;
  } finally {
    // A rejected close is swallowed, since it would otherwise skip stopping the servers, which can
    // outlive this process.
    await browser?.close().catch(() => undefined);
    await stopAllServers();
  }
}

// By now the `finally` in `main` has completed. The explicit exit keeps leftover timers or sockets
// from holding the process open.
process.exit(await main());
