// Figure 7: the vault appending one order to a queue that already holds
// 1,000 (7a) or 10,000 (7b) items, against one raw IndexedDB put of the very
// record that append stored, into the same object store.

import type { Page } from '@playwright/test';
import { devtools, throttleCpu, withContext } from '../harness/browser';
import { orderBodies, queueEnvelopes } from '../harness/fixtures';
import { BenchPaths, CPU_THROTTLING } from '../harness/options';
import { openProbe, probeCall } from '../harness/probe_client';
import { diagnose } from '../harness/profiling';
import { median } from '../harness/stats';
import type { ProbeRecord } from '../probes/probe_api';
import { type BenchContext, errorText, type Outcomes } from './specs';

const QUEUES = [
  { id: '7a', queued: 1_000 },
  { id: '7b', queued: 10_000 },
] as const;
const PAIRS_PER_RUN = 5;

interface Samples {
  enqueueMs: number[];
  putMs: number[];
}

async function measureOnto(
  ctx: BenchContext,
  page: Page,
  cdp: Awaited<ReturnType<typeof devtools>>,
  queued: number,
): Promise<Samples> {
  const bodies = orderBodies(ctx.templates, queued + 1, Date.now());
  const queue = queueEnvelopes(bodies.slice(0, queued), null) as ProbeRecord[];
  const appended = bodies[queued] as ProbeRecord;
  const samples: Samples = { enqueueMs: [], putMs: [] };
  const expectLength = async (length: number) => {
    const found = await probeCall(page, 'queueLength');
    if (found !== length) throw new Error(`the queue holds ${found} items, not ${length}`);
  };

  // One unmeasured round warms both paths and gives the record an append stores.
  await probeCall(page, 'saveQueue', queue);
  await probeCall(page, 'timeEnqueue', 'ORDER', appended);
  const record = await probeCall(page, 'lastQueuedRecord');
  if (record === null) throw new Error('the append left no queue behind');
  await probeCall(page, 'timeRawPut', record);
  await probeCall(page, 'removeLastQueued');

  // A single write takes milliseconds and storage timing is jumpy: each run's value is the
  // median of a few alternating pairs, each append made onto exactly `queued` items.
  for (let run = 0; run < ctx.options.runs; run += 1) {
    // The queue is saved afresh once per run. Saving it leaves megabytes of garbage and a store
    // still putting the save away: one untimed write and a collection keep both out of the pairs.
    await probeCall(page, 'saveQueue', queue);
    await probeCall(page, 'settleStore', record);
    await cdp.send('HeapProfiler.collectGarbage');
    await expectLength(queued);
    const appends: number[] = [];
    const puts: number[] = [];
    for (let pair = 0; pair < PAIRS_PER_RUN; pair += 1) {
      await throttleCpu(cdp, CPU_THROTTLING);
      const append = async () => appends.push(await probeCall(page, 'timeEnqueue', 'ORDER', appended));
      const put = async () => puts.push(await probeCall(page, 'timeRawPut', record));
      if (pair % 2 === 0) {
        await append();
        await put();
      } else {
        await put();
        await append();
      }
      await throttleCpu(cdp, 1);
      await expectLength(queued + 1);
      // Back to exactly `queued` items for the next pair: the appended item is taken off again.
      await probeCall(page, 'removeLastQueued');
    }
    samples.enqueueMs.push(median(appends));
    samples.putMs.push(median(puts));
  }
  if (ctx.options.profile) {
    // One write is a few milliseconds: each diagnosed step makes twenty, taken off again afterwards.
    const appendTwenty = async () => {
      await throttleCpu(cdp, CPU_THROTTLING);
      for (let i = 0; i < 20; i += 1) await probeCall(page, 'timeEnqueue', 'ORDER', appended);
      await throttleCpu(cdp, 1);
    };
    await diagnose(cdp, `7-append-onto-${queued}`, BenchPaths.appDist, ctx.log, appendTwenty);
    for (let i = 0; i < 40; i += 1) await probeCall(page, 'removeLastQueued');
    await expectLength(queued);
  }
  return samples;
}

export async function measureQueueAppend(
  ctx: BenchContext,
  wanted: (id: string) => boolean,
): Promise<Outcomes> {
  const outcomes: Outcomes = {};
  try {
    await withContext(ctx.browser, { baseURL: ctx.app.origin, serviceWorkers: 'block' }, async (context) => {
      const page = await context.newPage();
      await openProbe(page);
      const cdp = await devtools(page);
      for (const { id, queued } of QUEUES) {
        if (!wanted(id)) continue;
        try {
          const { enqueueMs, putMs } = await measureOnto(ctx, page, cdp, queued);
          ctx.log(
            `  append onto ${queued}: ${enqueueMs.map((v) => v.toFixed(1)).join(', ')} ms; put: ${putMs.map((v) => v.toFixed(1)).join(', ')} ms`,
          );
          outcomes[id] = { kind: 'measured', samples: enqueueMs, floorSamples: putMs };
        } catch (error) {
          outcomes[id] = { kind: 'error', message: errorText(error) };
        }
      }
      await probeCall(page, 'saveQueue', []);
    });
  } catch (error) {
    for (const { id } of QUEUES) outcomes[id] ??= { kind: 'error', message: errorText(error) };
  }
  return outcomes;
}
