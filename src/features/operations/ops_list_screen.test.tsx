/*
 * Covers the manager's hub of tiles and the list screen behind them, with a fake server standing
 * at the network edge. The hub tests follow a tile to the request it causes; the list tests check
 * which warehouse is asked for, how odd replies read and what survives offline. The approval tests
 * count requests as well as reading the page, since a doubled, misplaced or unconfirmed approval
 * shows up there. Rendering is kept apart from setup, so one harness can be rendered twice with
 * its stored data intact.
 */
import { OnlineWriteTexts } from '@core/network/online_write';
import { ListScreenTexts } from '@core/widgets/list_screen';
import { createHarness, renderInApp } from '@test/app_harness';
import { fakeServer, gate, html, json, OFFLINE, type Route } from '@test/fake_server';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ManagerOpsHub, OPS_TILES } from './manager_ops_hub';
import { APPROVE_SETTLE_MS, OpsListScreen } from './ops_list_screen';
import type { OpsListKey } from './ops_lists';

/**
 * The stored warehouse is written only when given, so a test that leaves it out has no active
 * warehouse to fall back on.
 */
async function setup(routes: Record<string, Route>, stored: number | null = null) {
  const server = fakeServer(routes);
  const harness = await createHarness(server.fetch);
  await harness.services.vault.saveUser({ id: 4, name: 'Farhan' });
  if (stored !== null) await harness.services.vault.setActiveWarehouseId(stored);
  return { server, harness, user: userEvent.setup() };
}

function renderList(
  harness: Awaited<ReturnType<typeof setup>>['harness'],
  list: OpsListKey,
  warehouseId: number | null,
) {
  renderInApp(harness, <OpsListScreen params={{ list, warehouseId }} />);
}

/**
 * The card joins description and user name into "Motorbike fuel · Ayesha", and the id becomes part
 * of the approve path.
 */
const expense = (id: number, number: string) => ({
  id,
  expense_number: number,
  description: 'Motorbike fuel',
  user: { name: 'Ayesha' },
  amount: 1650,
});

describe('ManagerOpsHub', () => {
  it('lists the eleven tiles and opens each with the hub warehouse', async () => {
    const { server, harness, user } = await setup({
      'GET /invoices': json({ data: [] }),
      'GET /audit-logs': json({ logs: [] }),
    });
    renderInApp(harness, <ManagerOpsHub params={{ warehouseId: 4 }} />);
    const tiles = screen.getAllByRole('listitem');
    // A button's textContent runs label and subtitle together without a space, hence the joined
    // strings. The comparison also fixes the order of the tiles.
    expect(tiles.map((tile) => within(tile).getByRole('button').textContent)).toEqual(
      OPS_TILES.map((t) => `${t.label}${t.subtitle}`),
    );
    // The comparison above would follow any change to OPS_TILES; this fixed number makes adding or
    // dropping a tile fail until the test is changed too.
    expect(tiles).toHaveLength(11);

    // The button's name goes on into the subtitle, so the pattern is anchored at the start instead
    // of matching the whole name.
    await user.click(screen.getByRole('button', { name: /^Invoices/ }));
    expect(await screen.findByText('No records')).toBeInTheDocument();
    // No warehouse is stored in this test, so the 4 can only have come from the hub's params.
    expect(server.to('GET /invoices')[0]?.path).toBe('/invoices?warehouse_id=4');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await user.click(screen.getByRole('button', { name: /^Audit trail/ }));
    await waitFor(() => expect(server.to('GET /audit-logs')).toHaveLength(1));
    expect(server.to('GET /audit-logs')[0]?.path).toBe('/audit-logs?warehouse_id=4');
  });
});

describe('OpsListScreen', () => {
  it('reads the active warehouse when the hub has none, and a bare list fills it', async () => {
    // The reply is a bare array with no data wrapper, and the stored warehouse 3 stands in for the
    // null one in the params.
    const { server, harness } = await setup(
      { 'GET /invoices': json([{ invoice_number: 'INV-9', status: 'UNPAID', grand_total: 900 }]) },
      3,
    );
    renderList(harness, 'invoices', null);
    const card = await screen.findByRole('article', { name: 'INV-9' });
    expect(card).toHaveTextContent('Rs. 900');
    expect(server.to('GET /invoices')[0]?.path).toBe('/invoices?warehouse_id=3');
  });

  // Only a real empty list may read as "No records". A 200 reply with the wrong shape or no body
  // counts as a failed load, and a refusal shows the server's own message.
  it.each([
    ['an empty page', json({ data: [] }), 'No records'],
    ['a refusal', json({ message: 'This action is unauthorized.' }, 403), 'This action is unauthorized.'],
    ['no reply', OFFLINE, ListScreenTexts.notLoaded('Visits')],
    ['an object without a data list', json({ rows: [{ id: 1 }] }), ListScreenTexts.notLoaded('Visits')],
    ['an empty body', new Response('', { status: 200 }), ListScreenTexts.notLoaded('Visits')],
  ] as const)('shows %s', async (_name, route, text) => {
    const { harness } = await setup({ 'GET /visits': route });
    renderList(harness, 'visits', 1);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('keeps a plain list for reading offline', async () => {
    const { server, harness } = await setup({ 'GET /invoices': json([{ invoice_number: 'INV-9' }]) });
    const first = renderInApp(harness, <OpsListScreen params={{ list: 'invoices', warehouseId: 1 }} />);
    await screen.findByRole('article', { name: 'INV-9' });
    // The card can be on the page before the copy is stored. Going offline ahead of the replace
    // call could leave the second render with nothing to read.
    await waitFor(() => expect(harness.platform.catalogRecords.calls).toContain('replace'));
    // Unmounting first makes the next render a fresh screen, so its card has to come from the
    // phone's storage, which the shared harness carries over.
    first.unmount();
    server.offline = true;
    renderList(harness, 'invoices', 1);
    expect(await screen.findByRole('article', { name: 'INV-9' })).toBeInTheDocument();
    expect(screen.getByText('As last loaded on this phone')).toBeInTheDocument();
  });

  it('keeps no approval queue: offline it says it could not load', async () => {
    const { server, harness } = await setup({ 'GET /expenses': json({ data: [expense(31, 'EXP-31')] }) });
    const first = renderInApp(
      harness,
      <OpsListScreen params={{ list: 'expenseApprovals', warehouseId: 1 }} />,
    );
    await screen.findByRole('article', { name: 'EXP-31' });
    first.unmount();
    server.offline = true;
    renderList(harness, 'expenseApprovals', 1);
    expect(await screen.findByText('Network unavailable. Operating offline.')).toBeInTheDocument();
    expect(screen.queryByRole('article')).toBeNull();
    // Looks at the storage calls themselves: the approval queue was loaded once online, yet no
    // replace was made for it.
    expect(harness.platform.catalogRecords.calls).not.toContain('replace');
  });

  it('approves an expense once per press; the card stays in place, marked, until the next refresh', async () => {
    const pending = gate();
    // The route reads this variable on each request, so reassigning it later changes what the next
    // fetch returns without touching the route.
    let listed = [expense(31, 'EXP-31'), expense(25, 'EXP-25')];
    const { server, harness, user } = await setup({
      'GET /expenses': () => json({ data: listed }),
      'POST /expenses/31/approve': () => pending.reply,
    });
    renderList(harness, 'expenseApprovals', 1);
    const card = await screen.findByRole('article', { name: 'EXP-31' });
    expect(card).toHaveTextContent('Motorbike fuel · Ayesha');
    const approve = within(card).getByRole('button', { name: 'Approve' });
    await user.click(approve);
    expect(approve).toBeDisabled();
    // Sends a second click while the first approval is still unanswered; the request count must
    // stay at 1.
    fireEvent.click(approve);
    expect(server.to('POST /expenses/31/approve')).toHaveLength(1);
    expect(server.to('POST /expenses/31/approve')[0]?.body).toEqual({});
    expect(server.to('GET /expenses')[0]?.path).toBe('/expenses?warehouse_id=1&status=SUBMITTED');

    // From here the server would leave out claim 31. Both cards staying on the page, with still
    // one GET made, shows that an approval does not reload the list by itself.
    listed = [expense(25, 'EXP-25')];
    pending.release(json({ message: 'Expense approved.' }));
    expect(await screen.findByText('Expense approved.')).toHaveAttribute('data-tone', 'success');
    const cards = () => screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'));
    expect(cards()).toEqual(['EXP-31', 'EXP-25']);
    // Uses the card element found before the approval, so the mark has to appear on that same
    // element rather than on a new one.
    expect(within(card).getByRole('status')).toHaveTextContent('Approved');
    expect(within(card).queryByRole('button', { name: 'Approve' })).toBeNull();
    expect(server.to('GET /expenses')).toHaveLength(1);

    // The second fetch is the one that returns the shortened list, and only then does EXP-31 go.
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(cards()).toEqual(['EXP-25']));
  });

  it('a second tap landing on the next card a moment after an approval approves nothing', async () => {
    const { server, harness, user } = await setup({
      'GET /expenses': json({ data: [expense(31, 'EXP-31'), expense(25, 'EXP-25')] }),
      'POST /expenses/31/approve': json({ message: 'Expense approved.' }),
      'POST /expenses/25/approve': json({ message: 'Expense approved.' }),
    });
    renderList(harness, 'expenseApprovals', 1);
    const next = await screen.findByRole('article', { name: 'EXP-25' });
    await user.click(
      within(screen.getByRole('article', { name: 'EXP-31' })).getByRole('button', { name: 'Approve' }),
    );
    await screen.findByText('Expense approved.');
    // fireEvent clicks at once, inside the settle time that follows an approval, so claim 25 must
    // get no request.
    fireEvent.click(within(next).getByRole('button', { name: 'Approve' }));
    expect(server.to('POST /expenses/25/approve')).toHaveLength(0);
    // Once the moment has passed, the next claim can be approved on purpose.
    await waitFor(() => expect(within(next).getByRole('button', { name: 'Approve' })).toBeEnabled(), {
      timeout: APPROVE_SETTLE_MS + 1000,
    });
    // The same button now works and sends exactly one request, so the pause holds back a stray tap
    // without blocking the claim for good.
    await user.click(within(next).getByRole('button', { name: 'Approve' }));
    await waitFor(() => expect(server.to('POST /expenses/25/approve')).toHaveLength(1));
  });

  // The last column is the number of list fetches expected. A refusal from the server settles the
  // matter, so the first load stays the only one (1). With no reply, or a page that is not the
  // server's, the approval may have gone through, so the list is fetched again (2).
  it.each([
    [
      'the server refuses',
      json({ message: 'You cannot approve your own claim.' }, 403),
      'You cannot approve your own claim.',
      1,
    ],
    ['the refusal has no message', json({}, 500), 'Request failed (500)', 1],
    ['no reply comes', OFFLINE, OnlineWriteTexts.noReply, 2],
    ['a portal answers', html(), OnlineWriteTexts.unconfirmed, 2],
  ] as const)(
    'keeps the account listed when %s, and reloads when it may have been saved',
    async (_name, route, message, loads) => {
      const { server, harness, user } = await setup({
        'GET /payment-accounts/admin': json({
          data: [{ id: 4, account_title: 'HBL Current', approval_status: 'PENDING' }],
        }),
        'POST /payment-accounts/4/approve': route,
      });
      renderList(harness, 'paymentAccounts', 1);
      const card = await screen.findByRole('article', { name: 'HBL Current' });
      expect(card).toHaveTextContent('Depot · Pending');
      await user.click(within(card).getByRole('button', { name: 'Approve' }));
      expect(await screen.findByText(message)).toHaveAttribute('data-tone', 'error');
      await waitFor(() => expect(server.to('GET /payment-accounts/admin')).toHaveLength(loads));
      // Looks the card up afresh, since a reload may have redrawn the list. The fake server still
      // reports the account as pending, so it must again offer Approve.
      expect(
        within(screen.getByRole('article', { name: 'HBL Current' })).getByRole('button', { name: 'Approve' }),
      ).toBeInTheDocument();
      expect(screen.queryByRole('status', { name: /Approved/ })).toBeNull();
    },
  );
});
