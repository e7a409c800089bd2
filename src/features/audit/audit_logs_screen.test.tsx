/*
 * Drives the audit trail in a rendered app against a fake server, and judges it by the query
 * strings it sends and the roles and text it draws. Each case starts with setup, which stores the
 * user, renders the screen and returns once the first request has gone out, so request counts in
 * the tests start at one. That wait covers the request and not the drawing of its reply, so a case
 * that needs cards or sheet choices first waits for an article to appear. The expected times
 * depend on the phone zone set for the file, and the date case replaces the clock, which is put
 * back afterwards.
 */
import { ListScreenTexts } from '@core/widgets/list_screen';
import { createHarness, renderInApp } from '@test/app_harness';
import { fakeServer, json, OFFLINE, type Route } from '@test/fake_server';
import { withPhoneZone } from '@test/phone_zone';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuditLogsScreen, AuditTexts } from './audit_logs_screen';

/**
 * The two events cover both ends of the card: one with a user, warehouse, reason, coordinates and
 * time, and one with none of these, whose origin therefore reads "Sync · System".
 */
const events = [
  {
    action: 'expense_approved',
    module: 'expenses',
    user: { name: 'Farhan Qureshi' },
    warehouse: { code: 'PSH-01' },
    reason: 'EXP-00031 approved',
    latitude: 34.0151,
    longitude: 71.5249,
    created_at: '2025-03-17T10:22:05Z',
  },
  { action: 'catalog_synced', module: 'sync', reason: '' },
];

/**
 * The offered actions are deliberately not those of the events: "catalog_synced" has a card but is
 * no choice, and "login" is a choice without a card. This shows that the sheet reads the reply's
 * filters and not its events.
 */
const reply = json({
  logs: { data: events },
  filters: { actions: ['expense_approved', 'login'], modules: ['auth', 'expenses'] },
});

// Karachi is five hours ahead of UTC, so the fixture's 10:22:05Z must show as 15:22.
withPhoneZone('Asia/Karachi');

/**
 * With no arguments there is neither a warehouse in the params nor a stored one, which gives the
 * bare path. Pass warehouseId for a screen opened on a warehouse, stored for the session's active
 * one.
 */
async function setup({
  route = reply as Route,
  warehouseId = null as number | null,
  stored = null as number | null,
} = {}) {
  const server = fakeServer({ 'GET /audit-logs': route });
  const harness = await createHarness(server.fetch);
  // The user and the active warehouse go into the vault before the render, because the first
  // request already depends on them.
  await harness.services.vault.saveUser({
    id: 3,
    name: 'Farhan Qureshi',
    role: { slug: 'warehouse-manager' },
  });
  if (stored !== null) await harness.services.vault.setActiveWarehouseId(stored);
  renderInApp(harness, <AuditLogsScreen params={{ warehouseId }} />);
  const paths = () => server.to('GET /audit-logs').map((r) => r.path);
  // Reads the query of the newest request. A bare path has no part after "?", so it gives empty
  // parameters instead of failing.
  const last = () => new URLSearchParams(paths().at(-1)?.split('?')[1] ?? '');
  await waitFor(() => expect(paths()).toHaveLength(1));
  return { server, harness, paths, last, user: userEvent.setup() };
}

afterEach(() => {
  // Done after each test, so a date case that fails halfway can't leave its fixed clock to the
  // next one.
  vi.useRealTimers();
});

describe('AuditLogsScreen', () => {
  it('asks the bare path without a warehouse or filters, and draws the events', async () => {
    const { paths } = await setup();
    expect(paths()).toEqual(['/audit-logs']);
    const card = await screen.findByRole('article', { name: 'Expense approved' });
    expect(card).toHaveTextContent('Expenses · Farhan Qureshi · PSH-01');
    expect(card).toHaveTextContent('EXP-00031 approved');
    // Coordinates are drawn with five decimals, so 34.0151 gains a zero.
    expect(card).toHaveTextContent('34.01510, 71.52490');
    expect(screen.getByRole('article', { name: 'Catalog synced' })).toHaveTextContent('Sync · System');
  });

  it('uses the active warehouse when it was opened without one', async () => {
    const { paths } = await setup({ stored: 2 });
    expect(paths()).toEqual(['/audit-logs?warehouse_id=2']);
  });

  // Three requests are expected: the first load, the submitted text and the blank submit. The text
  // is trimmed before it is sent, then "&" becomes %26 and each inner space "+". Three spaces trim
  // to an empty search, which is left out of the query altogether.
  it('searches only on submit, form-encoded, and an empty search drops the key', async () => {
    const { paths, last, user } = await setup({ warehouseId: 4 });
    const box = screen.getByRole('searchbox', { name: 'Search audit events' });
    await user.type(box, '  cash & carry ');
    // Typing alone must not load; the count is still that of the first request.
    expect(paths()).toHaveLength(1);
    await user.type(box, '{Enter}');
    await waitFor(() => expect(paths()).toHaveLength(2));
    expect(paths()[1]).toBe('/audit-logs?warehouse_id=4&search=cash+%26+carry');
    await user.clear(box);
    await user.type(box, '   {Enter}');
    await waitFor(() => expect(paths()).toHaveLength(3));
    expect(last().has('search')).toBe(false);
  });

  // Five requests in all: the first load, Creates, Critical, the applied sheet and All. The last
  // one carries the module alone, because "All" drops the action chosen in the sheet along with
  // the group.
  it('switches the action group, and "All" after the sheet keeps its module', async () => {
    const { paths, last, user } = await setup();
    // The pressed state is left open here, so the same helper finds a chip before and after it is
    // tapped.
    const chip = (name: string) => screen.getByRole('button', { name, pressed: undefined });
    expect(chip('All')).toHaveAttribute('aria-pressed', 'true');
    await user.click(chip('Creates'));
    await waitFor(() => expect(last().get('action_group')).toBe('creates_updates'));
    await user.click(chip('Critical'));
    await waitFor(() => expect(last().get('action_group')).toBe('critical'));
    expect(chip('Creates')).toHaveAttribute('aria-pressed', 'false');

    // The sheet offers what a reply brought, so it is opened only after a card has been drawn.
    await screen.findByRole('article', { name: 'Expense approved' });
    await user.click(screen.getByRole('button', { name: 'Filter by action and module' }));
    const sheet = screen.getByRole('dialog', { name: 'Filters' });
    const action = within(sheet).getByLabelText('Action');
    expect(
      within(action)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['All actions', 'Expense approved', 'Login']);
    await user.selectOptions(action, 'Login');
    await user.selectOptions(within(sheet).getByLabelText('Module'), 'Expenses');
    await user.click(within(sheet).getByRole('button', { name: 'Apply filters' }));
    await waitFor(() => expect(last().get('action')).toBe('login'));
    expect(last().get('module')).toBe('expenses');
    // Applying the sheet replaces the action and module only; the group tapped earlier is still
    // sent.
    expect(last().get('action_group')).toBe('critical');

    await user.click(chip('All'));
    // Waits on the count because last() would still read the previous request until the new one
    // arrives.
    await waitFor(() => expect(paths()).toHaveLength(5));
    expect([...last().keys()]).toEqual(['module']);
  });

  // Escape unmounts the sheet with its own copy of the choice, so "Login" is gone at the next
  // opening and no second request was sent.
  it('discards the sheet choices when it is closed another way', async () => {
    const { paths, user } = await setup();
    await screen.findByRole('article', { name: 'Expense approved' });
    await user.click(screen.getByRole('button', { name: 'Filter by action and module' }));
    await user.selectOptions(screen.getByLabelText('Action'), 'Login');
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Filter by action and module' }));
    expect(screen.getByLabelText('Action')).toHaveDisplayValue('All actions');
    expect(paths()).toHaveLength(1);
  });

  it('offers the last seven days first, then sends the chosen range', async () => {
    // Only Date is faked. Timers stay real, since waitFor and the simulated user rely on them to
    // make progress.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Set before setup because the screen reads the clock as it renders. Months count from zero,
    // so 2 is March.
    vi.setSystemTime(new Date(2025, 2, 17, 9, 0));
    const { last, user } = await setup();
    await user.click(screen.getByRole('button', { name: AuditTexts.dateRange }));
    const sheet = screen.getByRole('dialog', { name: 'Date range' });
    const from = within(sheet).getByLabelText('From');
    const to = within(sheet).getByLabelText('To');
    expect(from).toHaveValue('2025-03-10');
    expect(to).toHaveValue('2025-03-17');
    expect(from).toHaveAttribute('min', '2023-01-01');
    expect(to).toHaveAttribute('max', '2025-03-17');

    // The 18th is past the latest day allowed and also after the end day, the 17th. The message
    // about the allowed days wins because that check comes first, and the sheet stays open for a
    // correction.
    fireEvent.change(from, { target: { value: '2025-03-18' } });
    await user.click(within(sheet).getByRole('button', { name: 'Apply' }));
    expect(within(sheet).getByText('Choose days from 2023-01-01 to 2025-03-17.')).toBeInTheDocument();

    fireEvent.change(from, { target: { value: '2025-03-01' } });
    fireEvent.change(to, { target: { value: '2025-03-07' } });
    await user.click(within(sheet).getByRole('button', { name: 'Apply' }));
    await waitFor(() => expect(last().get('date_from')).toBe('2025-03-01'));
    expect(last().get('date_to')).toBe('2025-03-07');

    await user.click(screen.getByRole('button', { name: AuditTexts.dateRange }));
    // An applied range takes the place of the seven-day suggestion at the next opening.
    expect(screen.getByLabelText('From')).toHaveValue('2025-03-01');
  });

  it('shows a failure in red, and a refresh repeats the same request', async () => {
    let calls = 0;
    const { paths, user } = await setup({
      warehouseId: 1,
      // A route given as a function answers request by request: the first is refused with 422, the
      // later ones bring an empty list.
      route: () => {
        calls += 1;
        return calls === 1 ? json({ message: 'The date to field must be a date.' }, 422) : json({ logs: [] });
      },
    });
    expect(await screen.findByRole('alert')).toHaveTextContent('The date to field must be a date.');
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText(AuditTexts.empty)).toBeInTheDocument();
    expect(paths()).toEqual(['/audit-logs?warehouse_id=1', '/audit-logs?warehouse_id=1']);
  });

  it('shows each event’s server time in the phone’s own time', async () => {
    await setup();
    const card = await screen.findByRole('article', { name: 'Expense approved' });
    expect(card).toHaveTextContent('2025-03-17 15:22');
  });

  it('finds an action by the words its card shows', async () => {
    const { last, user } = await setup({
      route: json({
        logs: [{ action: 'push_token_registered', module: 'auth' }],
        filters: { actions: ['push_token_registered', 'login'], modules: ['auth'] },
      }),
    });
    // The card must be there before the search. The known codes come with the reply, and without
    // them the words would be sent as typed.
    expect(await screen.findByRole('article', { name: 'Push token registered' })).toBeInTheDocument();
    const search = screen.getByRole('searchbox', { name: 'Search audit events' });
    await user.type(search, 'Push token registered{Enter}');
    await waitFor(() => expect(last().get('search')).toBe('push_token_registered'));
    await user.clear(search);
    // No known code contains these words, so they keep their spaces.
    await user.type(search, 'flat tyre near depot{Enter}');
    await waitFor(() => expect(last().get('search')).toBe('flat tyre near depot'));
  });

  // The kept reply is stored under the path followed by the whole query as JSON, null warehouse
  // included. The field order is part of that key, so renaming or reordering a filter changes it
  // and this text must follow.
  it('offline, shows the trail last loaded with its age; one never loaded says so', async () => {
    const { server, harness, user } = await setup();
    await screen.findByRole('article', { name: 'Expense approved' });
    // The reply is stored apart from the drawing of the cards, so the test waits for the stored
    // copy before it cuts the connection.
    await waitFor(async () =>
      expect(
        await harness.services.vault.readKeptReply(
          'GET /audit-logs {"warehouseId":null,"search":"","action":"","module":"","hasLocation":"","actionGroup":"","dateFrom":null,"dateTo":null}',
        ),
      ).not.toBeNull(),
    );
    server.route('GET /audit-logs', OFFLINE);
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('Saved on this phone · just now')).toBeInTheDocument();
    expect(screen.getByText(AuditTexts.offline)).toBeInTheDocument();
    expect(screen.getByRole('article', { name: 'Expense approved' })).toBeInTheDocument();

    // "Critical" makes another query with a key of its own and nothing stored under it. The screen
    // must then say it was not loaded, because the empty text would claim that no such events
    // exist.
    await user.click(screen.getByRole('button', { name: 'Critical' }));
    expect(await screen.findByText(ListScreenTexts.notLoaded(AuditTexts.what))).toBeInTheDocument();
    expect(screen.queryByText(AuditTexts.empty)).toBeNull();
  });
});
