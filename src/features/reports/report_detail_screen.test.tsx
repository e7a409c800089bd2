/*
 * Drives the report screen end to end: a fake server answers GET /reports, the screen is rendered
 * inside the app harness, and the checks read both the page and the query strings the server
 * received. Nearly every case goes through setup, which takes the route's reply and hands back the
 * recorded runs. Cases that depend on the current day must call today before setup, because the
 * screen picks its starting period on its first render. A phone-sized layout and a fixed time zone
 * hold for the whole suite.
 */
import type { JsonRecord } from '@core/utils/json';
import { createHarness, renderInApp } from '@test/app_harness';
import { fakeServer, json, type Route } from '@test/fake_server';
import { withPhoneLayout } from '@test/phone_layout';
import { withPhoneZone } from '@test/phone_zone';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReportDetailScreen, ReportDetailTexts as T } from './report_detail_screen';

// jsdom lays nothing out: a phone-sized box gives the virtual table a viewport.
withPhoneLayout();
// Karachi is five hours ahead of UTC, so local days and the converted cell time come out the same
// on any machine that runs the suite.
withPhoneZone('Asia/Karachi');
// Some cases fake Date; putting the real clock back after each one keeps a fixed day from leaking
// into the next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds the reply shape the screen reads: summary and rows sit inside report, while meta lies
 * beside it and carries the customer list and the covered warehouses.
 */
const reply = (summary: JsonRecord = {}, rows: unknown[] = [], meta: JsonRecord = {}) =>
  json({ report: { summary, rows }, meta });

/**
 * Renders the screen for one report key. The route may be a fixed reply or a function of the
 * request, which lets a case answer differently by query or by call count.
 */
async function setup(tab: string, route: Route, warehouseId: number | null = null) {
  const server = fakeServer({ 'GET /reports': route });
  const harness = await createHarness(server.fetch);
  // The user is stored before the render because the coverage line takes its warehouse labels from
  // the session's profile.
  await harness.services.vault.saveUser({
    id: 1,
    name: 'Owner',
    role: { slug: 'factory-owner', level: 'factory' },
    warehouses: [
      { id: 1, code: 'PSH-01', name: 'Peshawar' },
      { id: 2, code: 'MRD-02', name: 'Mardan' },
    ],
  });
  renderInApp(harness, <ReportDetailScreen params={{ tab, title: 'The report', warehouseId }} />);
  // Reads the requests afresh at each call, so a waitFor around it sees runs that arrive later. A
  // path without a query gives empty parameters.
  const runs = () => server.to('GET /reports').map((r) => new URLSearchParams(r.path.split('?')[1]));
  // Before the first request this gives empty parameters rather than undefined, so an early check
  // fails on its value and can be retried by waitFor.
  const lastRun = () => runs()[runs().length - 1] ?? new URLSearchParams();
  return { server, harness, runs, lastRun, user: userEvent.setup() };
}

/** Only Date is faked: the screen's loads keep their real timers. */
function today(year: number, month: number, day: number) {
  // Faking the timers too would stall waitFor and the findBy queries, which poll while the load
  // settles.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The month is given as people count it, 3 for March, and Date counts from 0, hence the minus
  // one. Half past ten in the morning keeps the local day away from midnight.
  vi.setSystemTime(new Date(year, month - 1, day, 10, 30));
}

describe('ReportDetailScreen', () => {
  it('offers only the To chip for a position report, yet sends the start of the month', async () => {
    today(2025, 3, 17);
    const { runs } = await setup('outstanding_report', reply(), 4);
    await waitFor(() => expect(runs()).toHaveLength(1));
    // Comparing the entries as a list checks the order of the parameters as well as their values,
    // and that nothing else is sent: no customer and no payment method for this report.
    expect([...(runs()[0]?.entries() ?? [])]).toEqual([
      ['tab', 'outstanding_report'],
      ['from_date', '2025-03-01'],
      ['to_date', '2025-03-17'],
      ['warehouse_id', '4'],
    ]);
    expect(screen.queryByLabelText('From date')).toBeNull();
    expect(screen.getByText('To 17 Mar')).toBeInTheDocument();
    expect(await screen.findByText(T.noRows)).toBeInTheDocument();
  });

  it('runs again for a picked day inside the bounds, and ignores one outside', async () => {
    today(2025, 3, 17);
    const { runs, lastRun } = await setup('sales_summary', reply());
    await waitFor(() => expect(runs()).toHaveLength(1));
    const from = screen.getByLabelText('From date');
    const to = screen.getByLabelText('To date');
    expect(from).toHaveAttribute('min', '2020-01-01');
    expect(from).toHaveAttribute('max', '2025-03-17');
    expect(to).toHaveAttribute('min', '2025-03-01');
    // The end day may be one day ahead: 17 March 10:30 plus 24 hours falls on 18 March.
    expect(to).toHaveAttribute('max', '2025-03-18');

    fireEvent.change(from, { target: { value: '2025-02-10' } });
    await waitFor(() => expect(runs()).toHaveLength(2));
    expect(lastRun().get('from_date')).toBe('2025-02-10');
    expect(screen.getByText('From 10 Feb')).toBeInTheDocument();
    // The two pickers bound each other, so moving the start to 10 February also lets the end day
    // go back that far.
    expect(screen.getByLabelText('To date')).toHaveAttribute('min', '2025-02-10');

    // A day past the bounds and a dismissed picker leave the chosen day as it was (the chip
    // shows at once what was picked) ...
    fireEvent.change(to, { target: { value: '2025-03-25' } });
    expect(screen.getByText('To 17 Mar')).toBeInTheDocument();
    // An empty value is what a date input reports when it is cleared; it does not match the day
    // pattern and is dropped.
    fireEvent.change(to, { target: { value: '' } });
    expect(screen.getByText('To 17 Mar')).toBeInTheDocument();
    // ... and run nothing: the next run is the one for a day inside the bounds.
    fireEvent.change(to, { target: { value: '2025-03-10' } });
    await waitFor(() => expect(lastRun().get('to_date')).toBe('2025-03-10'));
    // Three runs are the first load, the new start day and 10 March. Had 25 March or the empty
    // value started a run, the count would be higher.
    expect(runs()).toHaveLength(3);
  });

  it('lets the ledger wait for a customer, and runs for the one chosen', async () => {
    const customers = [
      { id: 7, business_name: 'Madina Traders', code: 'PSH-7' },
      { id: 8, business_name: null, code: 'PSH-8' },
    ];
    // The server lists customers only while none is chosen. The reply for a chosen customer has
    // rows but no list, which is what makes the dropdown's memory testable.
    const { runs, lastRun, user } = await setup('customer_ledger', (request) =>
      request.path.includes('customer_id=')
        ? reply({ closing_balance: 1500 }, [{ date: '2025-03-02', debit: 1500 }])
        : reply({}, [], { customers }),
    );
    expect(await screen.findByText(T.selectCustomer)).toBeInTheDocument();
    expect(runs()[0]?.has('customer_id')).toBe(false);

    const select = screen.getByLabelText('Customer');
    // The second customer has no business name, so its code stands in as the label.
    expect(
      within(select)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Select customer', 'Madina Traders', 'PSH-8']);
    await user.selectOptions(select, 'Madina Traders');
    expect(await screen.findByRole('table', { name: 'The report' })).toBeInTheDocument();
    expect(lastRun().get('customer_id')).toBe('7');
    // The reply for one customer carries no list; the dropdown keeps the earlier one.
    expect(within(screen.getByLabelText('Customer')).getAllByRole('option')).toHaveLength(3);

    // Going back to the placeholder must remove customer_id from the query altogether, not send
    // the placeholder's own value.
    await user.selectOptions(screen.getByLabelText('Customer'), 'Select customer');
    await waitFor(() => expect(runs()).toHaveLength(3));
    expect(lastRun().has('customer_id')).toBe(false);
  });

  it('sends the payment method of the register, "all" first', async () => {
    const { runs, lastRun, user } = await setup('payments_register', reply());
    await waitFor(() => expect(runs()).toHaveLength(1));
    // The method is sent from the first run on, even though nobody has picked one yet.
    expect(lastRun().get('payment_method')).toBe('all');
    await user.selectOptions(screen.getByLabelText('Method'), 'Cheque');
    await waitFor(() => expect(runs()).toHaveLength(2));
    expect(lastRun().get('payment_method')).toBe('CHEQUE');
  });

  it('shows the key figures in reply order and the rows under the first row’s columns', async () => {
    await setup(
      'sales_summary',
      reply({ total_sales: 1500, orders: 12, avg_order: 12.3456 }, [
        { date: '2025-03-01', sales: 12345, note: null },
        { date: '2025-03-02', other: 'hidden', sales: 999 },
      ]),
    );
    const figures = await screen.findByRole('list', { name: 'Key figures' });
    // Each card's text is its label and value run together. 12.3456 is shown as 12.35, and 1500
    // gains a thousands separator.
    expect(
      within(figures)
        .getAllByRole('listitem')
        .map((card) => card.textContent),
    ).toEqual(['Total Sales1,500', 'Orders12', 'Avg Order12.35']);
    const table = screen.getByRole('table', { name: 'The report' });
    // The columns come from the first row alone: its null note still makes a column, while other,
    // found only in the second row, gets none.
    expect(
      within(table)
        .getAllByRole('columnheader')
        .map((h) => h.textContent),
    ).toEqual(['Date', 'Sales', 'Note']);
    // The key as sent stays readable under the words.
    expect(within(table).getByRole('columnheader', { name: 'Sales' })).toHaveAttribute('title', 'sales');
    // The first row of the table is its header, so it is cut off before the cells are read.
    const rows = within(table).getAllByRole('row').slice(1);
    // A null and a key the row lacks look alike: both note cells show a dash.
    expect(
      rows.map((row) =>
        within(row)
          .getAllByRole('cell')
          .map((c) => c.textContent),
      ),
    ).toEqual([
      ['2025-03-01', '12,345', '—'],
      ['2025-03-02', '999', '—'],
    ]);
    expect(screen.queryByText('hidden')).toBeNull();
  });

  it('draws only the rows near the view of a 5,000-row report', async () => {
    const rows = Array.from({ length: 5000 }, (_, i) => ({ n: i + 1, shop: `Shop ${i + 1}`, due: i * 10 }));
    await setup('outstanding_report', reply({ shops: 5000 }, rows));
    const table = await screen.findByRole('table', { name: 'The report' });
    // The row count tells assistive technology the full size, 5,000 rows plus the header, although
    // few of them are in the page.
    expect(table).toHaveAttribute('aria-rowcount', '5001');
    const drawn = within(table).getAllByRole('row').length;
    // The lower bound catches a viewport without height, which would draw next to nothing; the
    // upper one catches a table that draws everything.
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(80);
    expect(screen.getByText('Shop 1')).toBeInTheDocument();
    expect(screen.queryByText('Shop 5000')).toBeNull();
  });

  it('draws the rows scrolled to in the elements it already has, in order', async () => {
    const rows = Array.from({ length: 5000 }, (_, i) => ({ n: i + 1, shop: `Shop ${i + 1}`, due: i * 10 }));
    await setup('outstanding_report', reply({ shops: 5000 }, rows));
    const table = await screen.findByRole('table', { name: 'The report' });
    const scroller = screen.getByRole('region', { name: 'The report, table' });
    const scrollTo = async (top: number) => {
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
      // The sum takes rows of 40 pixels: at 2,000 the top row is Shop 51, at 119,000 it is Shop
      // 2976. Waiting for that text makes sure the window has moved before the next scroll.
      await waitFor(() => expect(screen.getByText(`Shop ${Math.floor(top / 40) + 1}`)).toBeInTheDocument());
    };
    // Once the window has left the top it has all its rows; from then on it only moves.
    await scrollTo(2_000);
    // Holds the row elements themselves, so the later check is about identity: a row rebuilt with
    // the same text would fail it.
    const before = new Set(within(table).getAllByRole('row'));
    // Down a little, then far down (row 3,001 at the top of the view), then nearly back.
    for (const top of [2_200, 2_600, 120_000, 119_000]) await scrollTo(top);
    const drawn = within(table).getAllByRole('row');
    for (const row of drawn) expect(before.has(row)).toBe(true);
    expect(screen.queryByText('Shop 1')).toBeNull();
    // The header is left out here too, since it stays at the top whatever the scroll position.
    const indexes = drawn.slice(1).map((row) => Number(row.getAttribute('aria-rowindex')));
    // Reused elements must still stand in the page in row order, so each index is one more than
    // the one before.
    expect(indexes).toEqual(indexes.map((_, i) => (indexes[0] ?? 0) + i));
    const first = drawn[1];
    // The header counts as row 1, so Shop n has index n + 1, and the first drawn index less one
    // gives the shop expected in the second cell.
    expect(first && within(first).getAllByRole('cell')[1]).toHaveTextContent(`Shop ${(indexes[0] ?? 0) - 1}`);
  });

  it('keeps the last figures above the failure, and runs again on retry', async () => {
    // The call count decides each reply: the first gives 100, the second fails with a 422 and the
    // third gives 300, so the figure on screen tells which run it belongs to.
    let calls = 0;
    const { user } = await setup('sales_summary', () => {
      calls += 1;
      if (calls === 2) return json({ message: 'The selected tab is invalid.' }, 422);
      return reply({ total_sales: calls * 100 }, [{ day: 1 }]);
    });
    expect(await screen.findByText('100')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Run report again' }));
    expect(await screen.findByText(T.couldNotLoad)).toBeInTheDocument();
    expect(screen.getByText('The selected tab is invalid.')).toBeInTheDocument();
    expect(within(screen.getByRole('list', { name: 'Key figures' })).getByText('100')).toBeInTheDocument();
    // Only the key figures outlive the failure; the error takes the place of the table.
    expect(screen.queryByRole('table')).toBeNull();
    await user.click(screen.getByRole('button', { name: T.retry }));
    expect(await screen.findByText('300')).toBeInTheDocument();
  });

  it('reads a reply without a report as no rows', async () => {
    // A JSON array where an object is expected must end in the empty state, not in an error.
    await setup('sales_summary', json(['odd']));
    expect(await screen.findByText(T.noRows)).toBeInTheDocument();
    expect(screen.getByText(T.adjust)).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Key figures' })).toBeNull();
  });

  it('shares the rows as a CSV file named after the report and period', async () => {
    today(2025, 3, 17);
    const { harness, user } = await setup(
      'sales_summary',
      reply({ orders: 2 }, [
        { date: '2025-03-01', sales: 1500.5 },
        { date: '2025-03-02', sales: 20 },
      ]),
    );
    const share = screen.getByRole('button', { name: T.exportCsv });
    // The button is off while the first run is still under way, as there are no rows to write yet.
    expect(share).toBeDisabled();
    await screen.findByRole('table');
    harness.platform.files.outcome = 'downloaded';
    await user.click(share);
    // The file holds raw values under the raw keys, 1500.5 and sales, not the display texts. Its
    // name uses the period of the run, from the first of the month to the faked day.
    expect(harness.platform.files.files).toEqual([
      {
        name: 'sales_summary_2025-03-01_2025-03-17.csv',
        mimeType: 'text/csv',
        text: '\uFEFFdate,sales\r\n2025-03-01,1500.5\r\n2025-03-02,20\r\n',
        title: 'The report',
      },
    ]);
    expect(
      await screen.findByText(T.downloaded('sales_summary_2025-03-01_2025-03-17.csv')),
    ).toBeInTheDocument();
    harness.platform.files.outcome = 'failed';
    // The same rows are shared again, this time with a platform that fails, to check that the
    // message turns into an error.
    await user.click(share);
    expect(await screen.findByText(T.shareFailed)).toHaveAttribute('data-tone', 'error');
  });

  it('shows a server time in a cell in the phone’s own time', async () => {
    // One minute past midnight UTC is 05:01 on the same day in Karachi.
    await setup('payments_register', reply({}, [{ received_at: '2027-01-02T00:01:00Z', amount: 500 }]));
    const table = await screen.findByRole('table', { name: 'The report' });
    expect(within(table).getByText('2027-01-02 05:01')).toBeInTheDocument();
  });

  // The cases follow the order of preference: what the server reports wins over what was asked
  // for, and with neither the text speaks of all the user's warehouses.
  it.each([
    ['the warehouses the server says it covered', 1, { warehouse_ids: [2] }, 'Warehouse: MRD-02 — Mardan'],
    ['the warehouse it was asked for', 1, {}, 'Warehouse: PSH-01 — Peshawar'],
    ['several', null, { warehouse_ids: [1, 2] }, 'Warehouses: PSH-01 — Peshawar, MRD-02 — Mardan'],
    ['all of the user’s when none was asked for', null, {}, 'All your warehouses'],
  ] as const)('says which warehouse it covers: %s', async (_name, warehouseId, meta, text) => {
    await setup('sales_summary', reply({ orders: 2 }, [{ day: 1 }], meta), warehouseId);
    // The table must be there first: until the reply arrives the line names the warehouse asked
    // for, which in the first case is the wrong one.
    await screen.findByRole('table');
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('says the table scrolls sideways while columns are out of view, until the last is in view', async () => {
    // Seven columns are more than the phone-wide box can show at once, which is what brings up the
    // hint.
    const wide = Object.fromEntries(
      ['shop', 'invoice', 'booked_on', 'due_on', 'amount', 'paid', 'balance'].map((key) => [
        key,
        `${key} value`,
      ]),
    );
    await setup('sales_summary', reply({}, [wide]));
    const table = await screen.findByRole('region', { name: 'The report, table' });
    expect(await screen.findByText(/^Swipe sideways for \d+ more columns$/)).toBeInTheDocument();
    // Far more than the table's width, so the last column is in view wherever the columns end.
    table.scrollLeft = 10_000;
    fireEvent.scroll(table);
    await waitFor(() => expect(screen.queryByText(/Swipe sideways/)).toBeNull());
  });
});
