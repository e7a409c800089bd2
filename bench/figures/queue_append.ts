// Figure 7: the vault appending one order to a queue that already holds
// 1,000, against one raw IndexedDB put of the JSON text that append wrote.

import { devtools, throttleCpu, withContext } from '../harness/browser';
import { orderBodies, queueEnvelopes } from '../harness/fixtures';
import { CPU_THROTTLING } from '../harness/options';
import { openProbe, probeCall } from '../harness/probe_client';
import { median } from '../harness/stats';
import type { ProbeRecord } from '../probes/probe_api';
import { type BenchContext, errorText, type Outcomes } from './specs';

const QUEUED = 1_000;
const SCRATCH_KEY = 'zarvo_bench_scratch';
const PAIRS_PER_RUN = 5;

export async function measureQueueAppend(ctx: BenchContext): Promise<Outcomes> {
  const bodies = orderBodies(ctx.templates, QUEUED + 1, Date.now());
  const queue = queueEnvelopes(bodies.slice(0, QUEUED), null) as ProbeRecord[];
  const appended = bodies[QUEUED] as ProbeRecord;
  const enqueueMs: number[] = [];
  const putMs: number[] = [];
  try {
    await withContext(ctx.browser, { baseURL: ctx.app.origin, serviceWorkers: 'block' }, async (context) => {
      const page = await context.newPage();
      await openProbe(page);
      const cdp = await devtools(page);

      // One unmeasured round warms both paths and gives the text a 1,001-item append writes.
      await probeCall(page, 'saveQueue', queue);
      await probeCall(page, 'timeEnqueue', 'ORDER', appended);
      const text = await probeCall(page, 'queueText');
      if (text === null) throw new Error('the append left no queue behind');
      await probeCall(page, 'timeRawPut', SCRATCH_KEY, text);

      // A single write takes tens of milliseconds and storage timing is jumpy: each run's
      // value is the median of a few alternating pairs, each append onto exactly 1,000 items.
      for (let run = 0; run < ctx.options.runs; run += 1) {
        const appends: number[] = [];
        const puts: number[] = [];
        for (let pair = 0; pair < PAIRS_PER_RUN; pair += 1) {
          await probeCall(page, 'saveQueue', queue);
          await throttleCpu(cdp, CPU_THROTTLING);
          const append = async () => appends.push(await probeCall(page, 'timeEnqueue', 'ORDER', appended));
          const put = async () => puts.push(await probeCall(page, 'timeRawPut', SCRATCH_KEY, text));
          if (pair % 2 === 0) {
            await append();
            await put();
          } else {
            await put();
            await append();
          }
          await throttleCpu(cdp, 1);
          const length = await probeCall(page, 'queueLength');
          if (length !== QUEUED + 1) throw new Error(`the queue holds ${length} items after the append`);
        }
        enqueueMs.push(median(appends));
        putMs.push(median(puts));
      }
      await probeCall(page, 'removeRaw', SCRATCH_KEY);
      await probeCall(page, 'saveQueue', []);
    });
  } catch (error) {
    return { '7': { kind: 'error', message: errorText(error) } };
  }
  ctx.log(
    `  append: ${enqueueMs.map((v) => v.toFixed(1)).join(', ')} ms; put: ${putMs.map((v) => v.toFixed(1)).join(', ')} ms`,
  );
  return { '7': { kind: 'measured', samples: enqueueMs, floorSamples: putMs } };
}
