/*
 * Renders HandoversScreen in the app harness against a fake server and works it as a user would,
 * judging it by what is on screen and by the requests the server recorded. The first group covers
 * the list: loading, its failures, and receiving a handover. The second covers the form, above all
 * the idempotency key, which must stay the same when an unanswered handover is sent again
 * unchanged and differ once it is changed. Tests swap a route or take the server offline midway to
 * play out a sequence of outcomes, so the order of those steps matters.
 */
import { keptName } from '@core/data/use_kept_load';
import { OnlineWriteTexts } from '@core/network/online_write';
import { ListScreenTexts } from '@core/widgets/list_screen';
import { createHarness, renderInApp } from '@test/app_harness';
import { type FakeServer, fakeServer, gate, html, json, OFFLINE, type Route } from '@test/fake_server';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FormGuardTexts } from '@toolkit/form_guard';
import { describe, expect, it } from 'vitest';
import { HandoverTexts } from './handovers';
import { HandoversScreen } from './handovers_screen';

/**
 * Route names are the method and path without the query; the recorded request path still carries
 * the query, which is how the warehouse is checked.
 */
const LIST = 'GET /cash-handovers';
const ACCOUNTS = 'GET /payment-accounts';

/**
 * The three differ on purpose: one complete, one with no number, a lower-case status and its
 * amount as text, and one already received. Tests pick them by card title, HND-00003, #9 and
 * HND-00002.
 */
const handovers = [
  {
    id: 3,
    handover_number: 'HND-00003',
    status: 'SUBMITTED',
    amount: 5000,
    from_user: { name: 'Ahmed Khan' },
    from_account: { id: 5, account_title: 'Cashier Till' },
    to_account: { id: 1, account_title: 'PSH-01 Main Cash Vault' },
    created_at: '2027-01-02T05:01:00',
  },
  { id: 9, status: 'submitted', amount: '12500.60', from_user: { name: 'Imran Shah' } },
  {
    id: 2,
    handover_number: 'HND-00002',
    status: 'RECEIVED',
    amount: 7000,
    from_user: { name: 'Ahmed Khan' },
  },
];

/**
 * Order matters: the form starts on the first two, ids 1 and 2, so choosing "Cashier Till" is
 * visibly a change from the defaults.
 */
const accounts = [
  { id: 1, account_title: 'PSH-01 Main Cash Vault' },
  { id: 2, account_title: 'Meezan Bank – PSH-01 Collections' },
  { id: 5, account_title: 'Cashier Till' },
];

/** A signed-in user: what is kept on the phone is kept for one. */
const booker = { id: 3, name: 'Ahmed Khan', role: { slug: 'order-booker' } };

/**
 * Pass a user when the test relies on something kept on the phone between two openings. The
 * harness is returned so that a test can look into the vault or render the screen again over the
 * same storage.
 */
async function setup(server: FakeServer, warehouseId = 1, user?: Record<string, unknown>) {
  const harness = await createHarness(server.fetch);
  if (user) await harness.services.vault.saveUser(user);
  // Set before rendering, since the first list request already carries the warehouse id.
  await harness.services.vault.setActiveWarehouseId(warehouseId);
  renderInApp(harness, <HandoversScreen params={{}} />);
  return { harness, user: userEvent.setup() };
}

/**
 * Looks at once and throws when the card is absent, so tests wait for the articles to appear
 * before calling it.
 */
const card = (title: string) => screen.getByRole('article', { name: title });
/**
 * The selector limits the match to the element that carries a tone, so the same words elsewhere on
 * the screen do not count, and callers can go on to check success or error.
 */
const snackbar = (text: string) => screen.findByText(text, { selector: '[data-tone]' });
/**
 * Looked up afresh on each call, so a check made after a redraw sees the current button and not an
 * old element.
 */
const receiveIn = (title: string) => within(card(title)).getByRole('button', { name: 'Receive & Reconcile' });
const question = () => screen.findByRole('dialog', { name: HandoverTexts.receiveTitle });

/**
 * Goes through both steps, the card's button and then the question. The second click is confined
 * to the dialog because the card buttons behind it also speak of receiving.
 */
async function receive(user: ReturnType<typeof userEvent.setup>, title: string) {
  await user.click(receiveIn(title));
  await user.click(within(await question()).getByRole('button', { name: HandoverTexts.receive }));
}

/**
 * Leaves both accounts as they stand. Typing adds to what a field already holds, so this suits a
 * form whose fields are empty.
 */
async function fillHandover(user: ReturnType<typeof userEvent.setup>, receiver: string, amount: string) {
  await user.type(await screen.findByLabelText('To user ID (receiver)'), receiver);
  await user.type(screen.getByLabelText('Amount (Rs.)'), amount);
}

/**
 * Expects the form to ask before it is left, so it fits a form with something filled in; without
 * the question, the wait for the discard button fails.
 */
async function leaveForm(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Back' }));
  await user.click(await screen.findByRole('button', { name: FormGuardTexts.discard }));
  await screen.findByRole('heading', { name: 'Cash Handovers', level: 1 });
}

/**
 * The name 'Submit' is matched whole, so it finds the list's button and not "Submit Handover". The
 * heading can appear before the accounts are in, which is why tests then wait for the first field
 * they use.
 */
async function openForm(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Submit' }));
  await screen.findByRole('heading', { name: 'Submit Cash Handover', level: 1 });
}

describe('HandoversScreen, the list', () => {
  it('shows the warehouse handovers, with Receive on those still submitted in any case', async () => {
    const server = fakeServer({ [LIST]: json({ data: handovers, total: 3 }) });
    await setup(server, 3);
    await screen.findAllByRole('article');
    // The harness was set to warehouse 3, so this shows that the list is asked for the active
    // warehouse and not a fixed one.
    expect(server.to(LIST)[0]?.path).toBe('/cash-handovers?warehouse_id=3');
    expect(within(card('HND-00003')).getByText('From: Ahmed Khan • Rs. 5000')).toBeInTheDocument();
    expect(within(card('HND-00003')).getByText('Status: Submitted')).toBeInTheDocument();
    expect(within(card('HND-00003')).getByText('Cashier Till → PSH-01 Main Cash Vault')).toBeInTheDocument();
    expect(within(card('HND-00003')).getByText('2027-01-02 05:01')).toBeInTheDocument();
    expect(within(card('#9')).getByText('From: Imran Shah • Rs. 12501')).toBeInTheDocument();
    // Record 9 has its status in lower case, and it must still be open to receipt.
    expect(receiveIn('#9')).toBeEnabled();
    expect(within(card('HND-00002')).queryByRole('button', { name: 'Receive & Reconcile' })).toBeNull();
  });

  // With no reply the screen uses its own words, with a refusal it passes on the server's message,
  // and an empty list is a normal answer with its own text, not a failure.
  it.each<[string, Route, string]>([
    ['no reply', OFFLINE, ListScreenTexts.notLoaded(HandoverTexts.what)],
    ['a refusal', json({ message: 'This action is unauthorized.' }, 403), 'This action is unauthorized.'],
    ['no handovers', json({ data: [] }), HandoverTexts.empty],
  ])('shows %s in place of the list', async (_case, reply, text) => {
    const server = fakeServer({ [LIST]: reply });
    await setup(server);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('a list that could not be loaded offers Retry, which loads it again', async () => {
    const server = fakeServer({ [LIST]: OFFLINE });
    await setup(server);
    expect(await screen.findByText(ListScreenTexts.notLoaded(HandoverTexts.what))).toBeInTheDocument();
    // The route is replaced before Retry is pressed, so the cards can come from the second request
    // alone.
    server.route(LIST, json({ data: handovers }));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findAllByRole('article')).toHaveLength(handovers.length);
  });

  it('asks first, naming the amount and both accounts; "Cancel" sends nothing', async () => {
    const server = fakeServer({ [LIST]: json({ data: handovers }) });
    const { user } = await setup(server);
    await screen.findAllByRole('article');
    await user.click(receiveIn('HND-00003'));
    const dialog = await question();
    // The question groups thousands, "Rs. 5,000", where the card shows "Rs. 5000". The giver is
    // named because "Cashier Till" does not contain the name.
    expect(dialog).toHaveTextContent('Rs. 5,000 from Cashier Till (Ahmed Khan) into PSH-01 Main Cash Vault.');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Looks at every POST, not just this handover's receipt, so a request to another address would
    // fail the test too.
    expect(server.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('sends one receipt for a double tap, with the button held until the reply, then loads again', async () => {
    // Holds the reply back until it is released, which gives the test time to look at the screen
    // while the receipt is under way.
    const pending = gate();
    const server = fakeServer({
      [LIST]: json({ data: handovers }),
      'POST /cash-handovers/9/receive': () => pending.reply,
    });
    const { user } = await setup(server);
    await screen.findAllByRole('article');
    // Two bare events with no wait between them, so the second tap lands before the test has
    // waited for the dialog. Awaited user clicks would leave a gap and not test a true double tap.
    fireEvent.click(receiveIn('#9'));
    fireEvent.click(receiveIn('#9'));
    expect(await screen.findAllByRole('dialog', { name: HandoverTexts.receiveTitle })).toHaveLength(1);
    await user.click(within(await question()).getByRole('button', { name: HandoverTexts.receive }));
    await waitFor(() => expect(receiveIn('#9')).toBeDisabled());
    // While one receipt is under way, another card's button must not open a question either.
    fireEvent.click(receiveIn('HND-00003'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Changed before the reply is released, because the reply sets off the reload; the other way
    // round, the reload could still fetch the old status.
    server.route(LIST, json({ data: [{ ...handovers[1], status: 'RECEIVED' }] }));
    pending.release(json({ message: 'Handover received.', handover: { id: 9, status: 'RECEIVED' } }));
    expect(await snackbar('Handover received.')).toHaveAttribute('data-tone', 'success');
    await waitFor(() => expect(screen.getByText('Status: Received')).toBeInTheDocument());
    const receipts = server.to('POST /cash-handovers/9/receive');
    expect(receipts).toHaveLength(1);
    expect(receipts[0]?.body).toEqual({});
    // One load on opening and one after the receipt.
    expect(server.to(LIST)).toHaveLength(2);
  });

  // In both cases the button must come back, or the user could not try again without leaving the
  // screen.
  it.each<[string, Route, string]>([
    [
      'a refusal',
      json({ message: 'Only the receiving user or a manager can receive this handover.' }, 403),
      'Only the receiving user or a manager can receive this handover.',
    ],
    ['no reply', OFFLINE, OnlineWriteTexts.noReply],
  ])('says so after %s, and the button works again', async (_case, reply, message) => {
    const server = fakeServer({ [LIST]: json({ data: handovers }), 'POST /cash-handovers/3/receive': reply });
    const { user } = await setup(server);
    await screen.findAllByRole('article');
    await receive(user, 'HND-00003');
    expect(await snackbar(message)).toHaveAttribute('data-tone', 'error');
    expect(receiveIn('HND-00003')).toBeEnabled();
  });

  // A web page in place of JSON says nothing about whether the receipt was saved. The screen
  // therefore reports doubt, not failure, and loads the list again to show how the handover now
  // stands.
  it('says a receipt answered with a page that is not the server’s may not have been saved, and reloads', async () => {
    const server = fakeServer({
      [LIST]: json({ data: handovers }),
      'POST /cash-handovers/3/receive': html(),
    });
    const { user } = await setup(server);
    await screen.findAllByRole('article');
    await receive(user, 'HND-00003');
    expect(await snackbar(OnlineWriteTexts.unconfirmed)).toHaveAttribute('data-tone', 'error');
    // Checks the wording itself, since comparing with the constant alone would still pass if the
    // doubt were dropped from the text.
    expect(OnlineWriteTexts.unconfirmed).toMatch(/may not have been saved/);
    await waitFor(() => expect(server.to(LIST)).toHaveLength(2));
  });
});

describe('HandoversScreen, a new handover', () => {
  // A single account stands on both sides, which checkHandover allows. With none, the drop-downs
  // show "No accounts" and hold no choice.
  it.each([
    ['one account', accounts.slice(0, 1), 'PSH-01 Main Cash Vault', 'PSH-01 Main Cash Vault'],
    ['three accounts', accounts, 'PSH-01 Main Cash Vault', 'Meezan Bank – PSH-01 Collections'],
    ['no accounts', [], 'No accounts', 'No accounts'],
  ])('with %s starts the form on the first and the second', async (_case, list, from, to) => {
    const server = fakeServer({ [LIST]: json({ data: [] }), [ACCOUNTS]: json({ data: list }) });
    const { user } = await setup(server, 3);
    await screen.findByText(HandoverTexts.empty);
    await openForm(user);
    expect(await screen.findByLabelText('From account')).toHaveDisplayValue(from);
    expect(screen.getByLabelText('To account')).toHaveDisplayValue(to);
    expect(server.to(ACCOUNTS)[0]?.path).toBe('/payment-accounts?warehouse_id=3');
  });

  // The receiver and the amount are valid here, so the missing accounts alone cause the refusal.
  it('opens with empty drop-downs when the accounts cannot be fetched, and every submission is refused', async () => {
    const server = fakeServer({ [LIST]: json({ data: [] }), [ACCOUNTS]: OFFLINE });
    const { user } = await setup(server);
    await screen.findByText(HandoverTexts.empty);
    await openForm(user);
    await user.type(await screen.findByLabelText('To user ID (receiver)'), '4');
    await user.type(screen.getByLabelText('Amount (Rs.)'), '2500');
    await user.click(screen.getByRole('button', { name: 'Submit Handover' }));
    expect(await snackbar(HandoverTexts.fill)).toBeInTheDocument();
    expect(server.to('POST /cash-handovers')).toHaveLength(0);
  });

  // The accounts come from the defaults, so the named field is the one thing wrong in each case.
  it.each([
    ['a receiver id of 12a', '12a', '2500'],
    ['an amount of 0', '4', '0'],
  ])('refuses %s without sending', async (_case, receiver, amount) => {
    const server = fakeServer({ [LIST]: json({ data: [] }), [ACCOUNTS]: json({ data: accounts }) });
    const { user } = await setup(server);
    await screen.findByText(HandoverTexts.empty);
    await openForm(user);
    await user.type(await screen.findByLabelText('To user ID (receiver)'), receiver);
    await user.type(screen.getByLabelText('Amount (Rs.)'), amount);
    await user.click(screen.getByRole('button', { name: 'Submit Handover' }));
    expect(await snackbar(HandoverTexts.fill)).toHaveAttribute('data-tone', 'error');
    expect(server.to('POST /cash-handovers')).toHaveLength(0);
  });

  it('gives each submission a key of its own, keeps the form after a refusal, and loads the list after success', async () => {
    const server = fakeServer({
      [LIST]: json({ data: [] }),
      [ACCOUNTS]: json({ data: accounts }),
      'POST /cash-handovers': json(
        {
          message: 'The given data was invalid.',
          errors: { to_user_id: ['You cannot hand cash over to yourself.'] },
        },
        422,
      ),
    });
    const { user } = await setup(server);
    await screen.findByText(HandoverTexts.empty);
    await openForm(user);
    await user.selectOptions(await screen.findByLabelText('From account'), 'Cashier Till');
    await user.selectOptions(screen.getByLabelText('To account'), 'PSH-01 Main Cash Vault');
    await user.type(screen.getByLabelText('To user ID (receiver)'), '5');
    await user.type(screen.getByLabelText('Amount (Rs.)'), '2500.50');
    await user.type(screen.getByLabelText('Notes'), ' End of day ');
    await user.click(screen.getByRole('button', { name: 'Submit Handover' }));
    // The message for the field is shown, not the general "The given data was invalid.", because
    // it tells the user what to change.
    expect(await snackbar('You cannot hand cash over to yourself.')).toHaveAttribute('data-tone', 'error');
    // Still the typed text, with its last zero, and not the number 2500.5 that was sent.
    expect(screen.getByLabelText('Amount (Rs.)')).toHaveValue('2500.50');

    // The server now accepts, so the second submission plays the corrected attempt.
    server.route('POST /cash-handovers', json({ message: 'Handover submitted.', handover: { id: 20 } }, 201));
    await user.clear(screen.getByLabelText('To user ID (receiver)'));
    await user.type(screen.getByLabelText('To user ID (receiver)'), '4');
    await user.click(screen.getByRole('button', { name: 'Submit Handover' }));
    expect(await snackbar('Handover submitted.')).toHaveAttribute('data-tone', 'success');
    await screen.findByRole('heading', { name: 'Cash Handovers', level: 1 });
    // The first load was on opening; the second shows that a successful submission refreshes the
    // list behind the form.
    await waitFor(() => expect(server.to(LIST)).toHaveLength(2));

    const [first, second] = server.to('POST /cash-handovers').map((r) => r.body);
    // The typed values arrive converted: the receiver and amount as numbers, the notes without
    // their outer spaces, and the accounts as ids and not titles.
    expect(second).toMatchObject({
      from_account_id: 5,
      to_account_id: 1,
      to_user_id: 4,
      amount: 2500.5,
      notes: 'End of day',
    });
    expect(first?.idempotency_key).toMatch(/^HND-MBL-\d+$/);
    expect(second?.idempotency_key).toMatch(/^HND-MBL-\d+$/);
    // The first attempt was answered with a refusal and the receiver then went from 5 to 4, so
    // this is a different handover and must not share the key.
    expect(second?.idempotency_key).not.toBe(first?.idempotency_key);
  });

  it('says it may have been saved without a reply, keeps the form, and asks before it is left', async () => {
    const server = fakeServer({
      [LIST]: json({ data: [] }),
      [ACCOUNTS]: json({ data: accounts }),
      'POST /cash-handovers': OFFLINE,
    });
    const { harness, user } = await setup(server);
    await screen.findByText(HandoverTexts.empty);
    await openForm(user);
    await user.type(await screen.findByLabelText('To user ID (receiver)'), '4');
    await user.type(screen.getByLabelText('Amount (Rs.)'), '2500');
    await user.click(screen.getByRole('button', { name: 'Submit Handover' }));
    expect(await snackbar(OnlineWriteTexts.noReply)).toHaveAttribute('data-tone', 'error');
    // A handover without a reply is not put in the offline queue; sending it again is left to the
    // user.
    expect(await harness.services.vault.getOfflineQueue()).toEqual([]);
    // The form stayed open with its values, so going back has to ask before they are lost.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('dialog', { name: FormGuardTexts.title })).toBeInTheDocument();
  });

  it('sent again after no reply, the same handover keeps its key; a changed one gets a new key', async () => {
    const server = fakeServer({
      [LIST]: json({ data: [] }),
      [ACCOUNTS]: json({ data: accounts }),
      'POST /cash-handovers': OFFLINE,
    });
    const { user } = await setup(server);
    await screen.findByText(HandoverTexts.empty);
    await openForm(user);
    await user.type(await screen.findByLabelText('To user ID (receiver)'), '4');
    await user.type(screen.getByLabelText('Amount (Rs.)'), '2500');
    const submit = () => user.click(screen.getByRole('button', { name: 'Submit Handover' }));
    await submit();
    await waitFor(() => expect(server.to('POST /cash-handovers')).toHaveLength(1));
    // The request is recorded before its failure has reached the screen. Waiting for the button as
    // well makes sure the next press falls on a form that is ready to send.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Submit Handover' })).toBeEnabled());
    await submit();
    await waitFor(() => expect(server.to('POST /cash-handovers')).toHaveLength(2));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Submit Handover' })).toBeEnabled());
    // Typed after the existing 2500, this makes 25000, a changed handover.
    await user.type(screen.getByLabelText('Amount (Rs.)'), '0');
    await submit();
    await waitFor(() => expect(server.to('POST /cash-handovers')).toHaveLength(3));
    const keys = server.to('POST /cash-handovers').map((r) => r.body?.idempotency_key);
    // Same content, same key: the server can then recognise the repeat and not move the cash
    // twice.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('says a handover answered with a page that is not the server’s may not have been saved', async () => {
    const server = fakeServer({
      [LIST]: json({ data: [] }),
      [ACCOUNTS]: json({ data: accounts }),
      'POST /cash-handovers': html(),
    });
    const { user } = await setup(server);
    await screen.findByText(HandoverTexts.empty);
    await openForm(user);
    await fillHandover(user, '4', '3333');
    await user.click(screen.getByRole('button', { name: 'Submit Handover' }));
    expect(await snackbar(OnlineWriteTexts.unconfirmed)).toHaveAttribute('data-tone', 'error');
    // With the outcome in doubt the form keeps what was typed, so the same handover can be sent
    // again.
    expect(screen.getByLabelText('Amount (Rs.)')).toHaveValue('3333');
  });

  // Covers the longer way round: the key and the values have to outlast the form itself, even
  // after the user has chosen to discard it. A signed-in user is needed, because what is kept
  // belongs to one.
  it('left after an uncertain outcome and opened again, it shows the handover and sends the same key', async () => {
    const server = fakeServer({
      [LIST]: json({ data: [] }),
      [ACCOUNTS]: json({ data: accounts }),
      'POST /cash-handovers': OFFLINE,
    });
    const { user } = await setup(server, 1, booker);
    await screen.findByText(HandoverTexts.empty);
    await openForm(user);
    // Not the default account, so finding it again later proves that the kept handover was
    // restored and the form did not simply start afresh.
    await user.selectOptions(await screen.findByLabelText('From account'), 'Cashier Till');
    await fillHandover(user, '4', '3333');
    await user.click(screen.getByRole('button', { name: 'Submit Handover' }));
    expect(await snackbar(OnlineWriteTexts.noReply)).toBeInTheDocument();
    await leaveForm(user);

    // Switched between the two attempts, so the first stays unanswered and the second succeeds.
    server.route('POST /cash-handovers', json({ message: 'Handover submitted.', handover: { id: 20 } }, 201));
    await openForm(user);
    expect(await screen.findByText(HandoverTexts.mayBeSaved)).toBeInTheDocument();
    expect(screen.getByLabelText('From account')).toHaveDisplayValue('Cashier Till');
    expect(screen.getByLabelText('To user ID (receiver)')).toHaveValue('4');
    expect(screen.getByLabelText('Amount (Rs.)')).toHaveValue('3333');
    await user.click(screen.getByRole('button', { name: 'Submit Handover' }));
    expect(await snackbar('Handover submitted.')).toBeInTheDocument();

    const [first, second] = server.to('POST /cash-handovers');
    // Whole bodies are compared, key included, so a restored field that came back altered would
    // show here.
    expect(second?.body).toEqual(first?.body);
    // The key travels twice, in the header and in the body, and the two must agree.
    expect(first?.headers.get('Idempotency-Key')).toBe(first?.body?.idempotency_key);
    expect(second?.headers.get('Idempotency-Key')).toBe(first?.body?.idempotency_key);

    // Answered: the next handover starts afresh, with a key of its own.
    await screen.findByRole('heading', { name: 'Cash Handovers', level: 1 });
    await openForm(user);
    // A success clears the kept handover; if it stayed, the next one would open filled in and
    // under a key already used.
    expect(await screen.findByLabelText('Amount (Rs.)')).toHaveValue('');
    expect(screen.queryByText(HandoverTexts.mayBeSaved)).toBeNull();
  });

  it('opened again after an uncertain outcome and changed, it sends a new key', async () => {
    const server = fakeServer({
      [LIST]: json({ data: [] }),
      [ACCOUNTS]: json({ data: accounts }),
      'POST /cash-handovers': OFFLINE,
    });
    const { user } = await setup(server, 1, booker);
    await screen.findByText(HandoverTexts.empty);
    await openForm(user);
    await fillHandover(user, '4', '3333');
    await user.click(screen.getByRole('button', { name: 'Submit Handover' }));
    expect(await snackbar(OnlineWriteTexts.noReply)).toBeInTheDocument();
    await leaveForm(user);

    await openForm(user);
    await screen.findByText(HandoverTexts.mayBeSaved);
    // The form opens with the kept 3333, so the field is cleared first; otherwise the new digits
    // would be added to it.
    await user.clear(screen.getByLabelText('Amount (Rs.)'));
    await user.type(screen.getByLabelText('Amount (Rs.)'), '3000');
    await user.click(screen.getByRole('button', { name: 'Submit Handover' }));
    await waitFor(() => expect(server.to('POST /cash-handovers')).toHaveLength(2));
    const [first, second] = server.to('POST /cash-handovers');
    expect(second?.body?.amount).toBe(3000);
    // Reusing the key for 3000 would present a different amount as a repeat of the 3333 handover.
    expect(second?.body?.idempotency_key).not.toBe(first?.body?.idempotency_key);
    // The header has to follow the new key too, not the kept one.
    expect(second?.headers.get('Idempotency-Key')).toBe(second?.body?.idempotency_key);
  });

  it('keeps the list on the phone for reading offline', async () => {
    const server = fakeServer({ [LIST]: json({ data: handovers }) });
    const { harness } = await setup(server, 1, booker);
    await screen.findAllByRole('article');
    // The cards can appear before the reply has been stored. Unmounting too early could leave
    // nothing to read offline, so the test waits until the vault holds the entry for this
    // warehouse.
    await waitFor(async () =>
      expect(await harness.services.vault.readKeptReply(keptName(LIST, { warehouseId: 1 }))).not.toBeNull(),
    );
    cleanup();
    server.offline = true;
    // The same harness is used, so the new screen finds the vault that the first one filled, much
    // as when the app is opened again without a connection.
    renderInApp(harness, <HandoversScreen params={{}} />);
    // The notice must accompany the cards, so that a kept list is not taken for a current one.
    expect(await screen.findByText(HandoverTexts.offline)).toBeInTheDocument();
    expect(screen.getAllByRole('article')).toHaveLength(handovers.length);
  });
});
