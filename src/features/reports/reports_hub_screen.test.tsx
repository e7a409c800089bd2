/*
 * Renders the reports hub in an app harness against a fake server and checks what a user sees and
 * which requests go out. Each test passes through `setup`, which stores the user and the active
 * warehouse before rendering, then waits for text or a region that appears once the catalogue is
 * in. The harness holds the vault, so handing one harness to a second `setup` carries the kept
 * catalogue over to a new screen. The last tests tap a report and read the resulting request from
 * the server's record.
 */
import { ListScreenTexts } from '@core/widgets/list_screen';
import { createHarness, type Harness, renderInApp } from '@test/app_harness';
import { fakeServer, json, OFFLINE, type Route } from '@test/fake_server';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { SUITE_ACCENTS } from './report_catalog';
import { ReportsHubScreen, ReportsHubTexts } from './reports_hub_screen';

/**
 * A suite as the server sends it, with its reports under `tabs`. By default it lists one report,
 * so each plain suite adds exactly one to the total of report types.
 */
const suite = (name: string, tabs: unknown[] = [{ id: `${name}_report`, label: `${name} report` }]) => ({
  name,
  icon: 'payments',
  tabs,
});

const WAREHOUSES = [
  { id: 3, code: 'PSH-01', name: 'Peshawar' },
  { id: 9, code: 'MRD-02', name: 'Mardan' },
];

async function setup(
  catalog: Route,
  {
    warehouseId = null,
    stored = null,
    harnessReady,
  }: { warehouseId?: number | null; stored?: number | null; harnessReady?: Harness } = {},
) {
  // The second route answers the report screen that a tap opens, with an empty report, so that
  // test needs no figures.
  const server = fakeServer({
    'GET /reports/catalog': catalog,
    'GET /reports': json({ report: { summary: {}, rows: [] } }),
  });
  // A harness passed in keeps the fetch it was created with, so the server built just above is not
  // the one it calls.
  const harness = harnessReady ?? (await createHarness(server.fetch));
  // The profile must be stored before the render: the coverage line takes the warehouse codes and
  // names from it.
  await harness.services.vault.saveUser({ id: 4, name: 'Farhan', warehouses: WAREHOUSES });
  if (stored !== null) await harness.services.vault.setActiveWarehouseId(stored);
  const view = renderInApp(harness, <ReportsHubScreen params={{ warehouseId }} />);
  return { server, harness, view, user: userEvent.setup() };
}

/**
 * The hex is put in capitals before it is compared, so the case in which the style holds it does
 * not matter.
 */
const accentOf = (name: string) =>
  screen.getByRole('region', { name }).style.getPropertyValue('--accent').toUpperCase();

describe('ReportsHubScreen', () => {
  // Seven suites over six accents make the last one wrap round to the first colour.
  it('colours seven suites through the six accents and counts what each lists', async () => {
    const names = ['S1', 'S2', 'S3', 'S4', 'S5', 'S6', 'S7'];
    const suites = names.map((name) => suite(name));
    // One valid report among three entries separates the two counts: the pill counts all three, 6
    // × 1 + 3 = 9, while the card lists and counts one.
    suites[1] = suite('S2', [{ id: 'a', label: 'Aged debt', hint: 'Shops that owe' }, 'not a report', null]);
    // The stray string is no suite, so the suites pill must still read 7.
    await setup(json({ scope: 'warehouse', suites: [...suites, 'not a suite'] }));

    expect(await screen.findByRole('region', { name: 'S7' })).toBeInTheDocument();
    expect(accentOf('S1')).toBe(SUITE_ACCENTS[0]);
    expect(accentOf('S6')).toBe(SUITE_ACCENTS[5]);
    expect(accentOf('S7')).toBe(SUITE_ACCENTS[0]);
    // Every entry of every list counts as a report type; a suite lists and counts only the objects.
    expect(screen.getByText(ReportsHubTexts.suites).nextSibling).toHaveTextContent('7');
    expect(screen.getByText(ReportsHubTexts.reportTypes).nextSibling).toHaveTextContent('9');
    const second = screen.getByRole('region', { name: 'S2' });
    expect(within(second).getByText('1 reports')).toBeInTheDocument();
    expect(within(second).getAllByRole('button')).toHaveLength(1);
    expect(within(second).getByText('Shops that owe')).toBeInTheDocument();
  });

  // A missing scope reads like a depot's, as does "driver".
  it.each([
    ['booker', 'Your field KPIs & receivables'],
    ['factory', 'Factory-wide analytical suites'],
    ['driver', 'Depot analytics & operations'],
    [null, 'Depot analytics & operations'],
  ])('scope %s reads "%s"', async (scope, subtitle) => {
    await setup(json({ scope, suites: [] }));
    // The pills appear once the catalogue is in (the subtitle of a depot shows while loading too).
    expect((await screen.findByText(ReportsHubTexts.suites)).nextSibling).toHaveTextContent('0');
    expect(screen.getByText(subtitle)).toBeInTheDocument();
  });

  it('shows the failure with a retry that loads again', async () => {
    // The first request fails and later ones succeed, so the suite can appear only after the retry
    // has sent a second request.
    let calls = 0;
    const { user } = await setup(() => {
      calls += 1;
      return calls === 1
        ? json({ message: 'Reports are off today.' }, 503)
        : json({ suites: [suite('Sales')] });
    });
    expect(await screen.findByText(ListScreenTexts.notLoaded(ReportsHubTexts.what))).toBeInTheDocument();
    expect(screen.getByText(/Reports are off today\./)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('region', { name: 'Sales' })).toBeInTheDocument();
  });

  it('says it could not load the reports when no reply comes', async () => {
    // This harness is new and has no kept catalogue, so the failure is shown instead of a saved
    // copy.
    await setup(OFFLINE);
    expect(await screen.findByText(ListScreenTexts.notLoaded(ReportsHubTexts.what))).toBeInTheDocument();
    expect(screen.getByText(/Network unavailable\. Operating offline\./)).toBeInTheDocument();
  });

  it('offline, shows the catalogue kept on this phone with its age', async () => {
    const first = await setup(json({ scope: 'booker', suites: [suite('Sales')] }));
    await screen.findByRole('region', { name: 'Sales' });
    // The region can be on screen before the reply is in the vault. Without this wait the second
    // screen might find nothing to show offline.
    await waitFor(async () =>
      expect(await first.harness.services.vault.readKeptReply('GET /reports/catalog {}')).not.toBeNull(),
    );
    // The first screen has to go, or its "Sales" region would satisfy the search made for the
    // second.
    first.view.unmount();
    // The shared harness still calls the first server, so that is the one to take offline; the
    // route given to the next `setup` does not reach it.
    first.server.route('GET /reports/catalog', OFFLINE);
    await setup(OFFLINE, { harnessReady: first.harness });
    expect(await screen.findByRole('region', { name: 'Sales' })).toBeInTheDocument();
    expect(screen.getByText('Saved on this phone · just now')).toBeInTheDocument();
    expect(screen.getByText(ReportsHubTexts.offline)).toBeInTheDocument();
  });

  // The first case stores warehouse 3 as active and gives the hub 9, which shows that the hub's
  // own warehouse wins.
  it.each([
    ['the hub’s warehouse by its code and name', { warehouseId: 9, stored: 3 }, 'Warehouse: MRD-02 — Mardan'],
    [
      'the active warehouse when the hub has none',
      { warehouseId: null, stored: 3 },
      'Warehouse: PSH-01 — Peshawar',
    ],
    [
      'every warehouse of the user’s when there is none',
      { warehouseId: null, stored: null },
      'All your warehouses',
    ],
  ] as const)('says the reports cover %s', async (_name, options, text) => {
    await setup(json({ suites: [suite('Sales')] }), options);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it.each([
    ['the hub warehouse', { warehouseId: 9, stored: 3 }, 'warehouse_id=9'],
    ['the active warehouse when the hub has none', { warehouseId: null, stored: 3 }, 'warehouse_id=3'],
    ['no warehouse when there is none at all', { warehouseId: null, stored: null }, null],
  ] as const)('opens a report for %s', async (_name, options, expected) => {
    // The id is a number here and must come out as `tab=42` in the query.
    const { server, user } = await setup(
      json({ suites: [suite('Sales', [{ id: 42, label: 'Sales summary' }])] }),
      options,
    );
    await user.click(await screen.findByRole('button', { name: /Sales summary/ }));
    expect(await screen.findByRole('heading', { name: 'Sales summary' })).toBeInTheDocument();
    // The heading can show before the request is recorded, hence the wait. A length of one also
    // catches a report requested twice.
    await waitFor(() => expect(server.to('GET /reports')).toHaveLength(1));
    const path = server.to('GET /reports')[0]?.path ?? '';
    expect(path).toMatch(/^\/reports\?tab=42&/);
    // With no warehouse the key must be absent altogether, not sent empty.
    if (expected) expect(path).toContain(expected);
    else expect(path).not.toContain('warehouse_id');
  });
});
