/*
 * Runs the hub and the list screen against a fake server and checks both what is drawn and which
 * requests go out. The hub's test walks from a tile to its list and back, while the list's tests
 * render the screen directly with a chosen list and warehouse. The approval tests follow a press
 * from the disabled button to the message and the reload, or to a card that stays listed. Each
 * test names its own routes in setup, which saves a user and, if asked, an active warehouse before
 * anything is rendered.
 */
import { createHarness, renderInApp } from '@test/app_harness';
import { fakeServer, gate, json, OFFLINE, type Route } from '@test/fake_server';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ManagerOpsHub, OPS_TILES } from './manager_ops_hub';
import { OpsListScreen } from './ops_list_screen';
import type { OpsListKey } from './ops_lists';

/**
 * Leaving stored at null sets no active warehouse; those tests pass a warehouse in the screen's
 * params instead.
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
 * A pending claim with the members its card draws: the number as heading, then 'Motorbike fuel ·
 * Ayesha' as the detail line.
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
    // textContent joins label and subtitle with nothing between them, hence the template without a
    // space.
    expect(tiles.map((tile) => within(tile).getByRole('button').textContent)).toEqual(
      OPS_TILES.map((t) => `${t.label}${t.subtitle}`),
    );
    // Both sides of the comparison above come from OPS_TILES, so it would hold for a table of
    // another length; this pins the number.
    expect(tiles).toHaveLength(11);

    await user.click(screen.getByRole('button', { name: /^Invoices/ }));
    expect(await screen.findByText('No records')).toBeInTheDocument();
    expect(server.to('GET /invoices')[0]?.path).toBe('/invoices?warehouse_id=4');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await user.click(screen.getByRole('button', { name: /^Audit trail/ }));
    await waitFor(() => expect(server.to('GET /audit-logs')).toHaveLength(1));
    expect(server.to('GET /audit-logs')[0]?.path).toBe('/audit-logs?warehouse_id=4');
  });
});

describe('OpsListScreen', () => {
  it('reads the active warehouse when the hub has none, and a bare list fills it', async () => {
    // The reply is a bare array, without a data member, and the params carry no warehouse, so the
    // 3 in the address can come only from the stored active warehouse.
    const { server, harness } = await setup(
      { 'GET /invoices': json([{ invoice_number: 'INV-9', status: 'UNPAID', grand_total: 900 }]) },
      3,
    );
    renderList(harness, 'invoices', null);
    const card = await screen.findByRole('article', { name: 'INV-9' });
    expect(card).toHaveTextContent('Rs. 900');
    expect(server.to('GET /invoices')[0]?.path).toBe('/invoices?warehouse_id=3');
  });

  // The first row is a successful reply with no list in it, which counts as empty and not as an
  // error. The last has status 200 but no body: it fails the hasBody check and, having no message,
  // falls back to 'Unable to load'.
  it.each([
    ['an object without a data list', json({ rows: [{ id: 1 }] }), 'No records'],
    ['a refusal', json({ message: 'This action is unauthorized.' }, 403), 'This action is unauthorized.'],
    ['no reply', OFFLINE, 'Network unavailable. Operating offline.'],
    ['an empty body', new Response('', { status: 200 }), 'Unable to load'],
  ] as const)('shows %s', async (_name, route, text) => {
    const { harness } = await setup({ 'GET /visits': route });
    renderList(harness, 'visits', 1);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('approves an expense once per press, says so, and reloads without it', async () => {
    // Holds the approval's reply back until release, so the button can be looked at while the
    // request is still under way.
    const pending = gate();
    // The GET route is a function that reads this variable at each request, so assigning a new
    // list changes what the next load returns.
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
    // The second press must send nothing; the count below stays at one.
    await user.click(approve);
    expect(server.to('POST /expenses/31/approve')).toHaveLength(1);
    expect(server.to('POST /expenses/31/approve')[0]?.body).toEqual({});
    expect(server.to('GET /expenses')[0]?.path).toBe('/expenses?warehouse_id=1&status=SUBMITTED');

    // Changed before the release, because the screen reloads as soon as the approval is accepted.
    listed = [expense(25, 'EXP-25')];
    pending.release(json({ message: 'Expense approved.' }));
    expect(await screen.findByText('Approved')).toHaveAttribute('data-tone', 'success');
    await waitFor(() => expect(screen.queryByRole('article', { name: 'EXP-31' })).toBeNull());
    expect(screen.getByRole('article', { name: 'EXP-25' })).toBeInTheDocument();
  });

  // Each row ends in the error branch of approve by another way. A refusal shows the server's
  // message, or 'Request failed (500)' when it has none. The portal's page arrives with status 200
  // but is not an accepted write, so it reads the same as no reply at all.
  it.each([
    [
      'the server refuses',
      json({ message: 'You cannot approve your own claim.' }, 403),
      'You cannot approve your own claim.',
    ],
    ['the refusal has no message', json({}, 500), 'Request failed (500)'],
    ['no reply comes', OFFLINE, 'Network unavailable. Not sent — try again when online.'],
    [
      'a portal answers',
      new Response('<html>Wi-Fi login</html>', { status: 200 }),
      'Network unavailable. Not sent — try again when online.',
    ],
  ] as const)('keeps the account listed when %s', async (_name, route, message) => {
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
    // One read in total: a failed approval does not reload the list, so the card found earlier is
    // still on the screen and its button can be pressed again.
    expect(server.to('GET /payment-accounts/admin')).toHaveLength(1);
    expect(within(card).getByRole('button', { name: 'Approve' })).toBeEnabled();
  });
});
