/*
 * Checks the expense list and the claim form together, from the first load to a filed, refused or
 * unanswered claim, against a fake server and a fake phone platform. Most tests render the list,
 * wait for its cards, open the form through the floating button, fill it and submit. What happened
 * is then read from three places: the page itself, the requests the server recorded, and the
 * harness, which holds the platform fakes and the vault. The offline tests reuse or prepare a
 * harness by hand, because state must be in the vault before the screen renders. The last test
 * skips the list and renders the form directly from a draft.
 */
import { AppConfig } from '@core/constants/app_config';
import { decodeDraft, withRestoredDraft } from '@core/drafts';
import { ApiTimeouts } from '@core/network/api_client';
import { OnlineWriteTexts } from '@core/network/online_write';
import type { ExpenseCategory } from '@core/records/expenses';
import { ListScreenTexts } from '@core/widgets/list_screen';
import type { PickedImage } from '@platform/types';
import { createHarness, renderInApp } from '@test/app_harness';
import {
  type FakeReply,
  type FakeServer,
  fakeServer,
  gate,
  HANG,
  html,
  json,
  OFFLINE,
  type Route,
} from '@test/fake_server';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FormGuardTexts } from '@toolkit/form_guard';
import { describe, expect, it, vi } from 'vitest';
import { ExpenseCreatePage } from './expense_create_page';
import { ExpenseTexts } from './expenses';
import { ExpensesScreen } from './expenses_screen';

/**
 * Fuel comes first in the list reply, so it is the category the form stands on until another is
 * picked. The "code" field is sent by the server but is not among what the draft test expects to
 * be kept.
 */
const FUEL = { id: 3, code: 'FUEL', name: 'Fuel' };
const MEALS = { id: 4, code: 'MEALS', name: 'Meals' };

/**
 * Each row covers a different shape of data: an amount as text with an upper-case status, an
 * amount as a number with a lower-case status, no amount with an empty "receipt_url" before a
 * filled "receipt_path", and a receipt that is a file address. Tests find the rows by description,
 * so descriptions must stay unique.
 */
const claims = [
  {
    id: 1,
    expense_number: 'EXP-00001',
    description: 'Van diesel top-up',
    category: { id: 3, name: 'Fuel' },
    amount: '1500.00',
    status: 'PAID',
    receipt_url: 'storage/proofs/a.jpg',
  },
  { id: 2, expense_number: 'EXP-00002', description: 'Lunch on the beat', amount: 350, status: 'paid' },
  {
    id: 3,
    expense_number: 'EXP-00003',
    description: 'Toll',
    status: 'SUBMITTED',
    receipt_url: '',
    receipt_path: 'storage/proofs/b.jpg',
  },
  {
    id: 4,
    expense_number: 'EXP-00004',
    description: 'Odd receipt',
    status: 'SUBMITTED',
    receipt: 'file:///sdcard/receipt.jpg',
  },
];

/**
 * The rows go out twice, as "data" and inside "expenses" next to their total, with the categories
 * beside them. Pass an empty first list for a user without claims, or an empty second one for a
 * server without categories.
 */
const listReply = (expenses: unknown[] = claims, categories: unknown[] = [FUEL, MEALS]) =>
  json({ data: expenses, expenses: { data: expenses, total: expenses.length }, categories });

/**
 * Returns before the list has loaded. A test that needs cards has to await them first, or the
 * "getBy" lookups below throw.
 */
async function setup(server: FakeServer) {
  const harness = await createHarness(server.fetch);
  renderInApp(harness, <ExpensesScreen params={{}} />);
  return { harness, user: userEvent.setup() };
}

/**
 * A card's accessible name is its description, since the article is labelled by its heading. The
 * match is on the whole text, and a missing card throws at once instead of being waited for.
 */
const card = (description: string) => screen.getByRole('article', { name: description });
/**
 * The selector limits the match to elements carrying a tone, so the same words elsewhere on the
 * page do not count, and the element returned can be checked for "success" or "error".
 */
const snackbar = (text: string) => screen.findByText(text, { selector: '[data-tone]' });
/**
 * Matches both labels because the text changes while a claim is being sent. It looks the button up
 * anew on each call, so the state read is the current one.
 */
const submitButton = () => screen.getByRole('button', { name: /^(Submit for approval|Submitting…)$/ });

/**
 * The button on the list and the title of the form share the same words; waiting for the level 1
 * heading is what proves the form has opened.
 */
async function openForm(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Claim expense' }));
  await screen.findByRole('heading', { name: 'Claim expense', level: 1 });
}

/**
 * Fields are filled in the order of the object's keys. Each is cleared first, so a value replaces
 * what was there, and an empty string just leaves the field empty.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, values: Record<string, string>) {
  for (const [label, value] of Object.entries(values)) {
    const field = screen.getByLabelText(label);
    await user.clear(field);
    if (value !== '') await user.type(field, value);
  }
}

describe('ExpensesScreen, the list', () => {
  it('shows each claim with its amount as sent, its status colour and a receipt link only when it has one', async () => {
    const server = fakeServer({ 'GET /expenses': listReply() });
    await setup(server);
    await screen.findAllByRole('article');
    expect(server.to('GET /expenses')[0]?.path).toBe('/expenses');

    const paid = card('Van diesel top-up');
    expect(within(paid).getByText('EXP-00001')).toBeInTheDocument();
    expect(within(paid).getByText('Fuel')).toBeInTheDocument();
    // An amount sent as text is read as its number.
    expect(within(paid).getByText('Rs. 1500')).toBeInTheDocument();
    expect(within(paid).getByText('Paid')).toHaveAttribute('data-status', 'paid');
    expect(within(paid).getByRole('button', { name: 'View receipt' })).toBeInTheDocument();

    const lowerCase = card('Lunch on the beat');
    expect(within(lowerCase).getByText('Rs. 350')).toBeInTheDocument();
    // Both statuses read "Paid", but the colour follows the code exactly as sent: "PAID" gives the
    // tone "paid", while "paid" falls to "open".
    expect(within(lowerCase).getByText('Paid')).toHaveAttribute('data-status', 'open');
    expect(within(lowerCase).queryByRole('button', { name: 'View receipt' })).toBeNull();
    // An empty "receipt_url" wins over the path after it: no link.
    expect(within(card('Toll')).queryByRole('button', { name: 'View receipt' })).toBeNull();
    // This claim was sent without an amount, which is shown as zero and not as a blank.
    expect(within(card('Toll')).getByText('Rs. 0')).toBeInTheDocument();
  });

  it('opens a receipt on the server in another app, and never an address that is not a web address', async () => {
    const server = fakeServer({ 'GET /expenses': listReply() });
    const { harness, user } = await setup(server);
    await screen.findAllByRole('article');
    await user.click(within(card('Van diesel top-up')).getByRole('button', { name: 'View receipt' }));
    // The launch runs after the click handler has returned, hence the wait. The relative path
    // "storage/proofs/a.jpg" must arrive joined to the server's origin.
    await waitFor(() =>
      expect(harness.platform.urlLauncher.launched).toEqual([
        `${AppConfig.serverOrigin}/storage/proofs/a.jpg`,
      ]),
    );

    // This claim does have a button, because its receipt text is not empty; the address is judged
    // on the tap. The launch count stays at 1, the one from the receipt opened before.
    await user.click(within(card('Odd receipt')).getByRole('button', { name: 'View receipt' }));
    expect(await snackbar(ExpenseTexts.noReceipt)).toHaveAttribute('data-tone', 'error');
    expect(harness.platform.urlLauncher.launched).toHaveLength(1);
  });

  // A missing reply and an empty 200 end in the same "not loaded" text, a refusal shows the
  // server's own message, and a valid reply with no rows shows the empty text. Refreshing has to
  // work from all four.
  it.each<[string, Route, string]>([
    ['no reply', OFFLINE, ListScreenTexts.notLoaded(ExpenseTexts.what)],
    ['a refusal', json({ message: 'Unauthenticated.' }, 401), 'Unauthenticated.'],
    ['an empty success', new Response('', { status: 200 }), ListScreenTexts.notLoaded(ExpenseTexts.what)],
    ['no claims', listReply([]), ExpenseTexts.empty],
  ])('shows %s in place of the list, and loads again on the refresh button', async (_case, reply, text) => {
    const server = fakeServer({ 'GET /expenses': reply });
    const { user } = await setup(server);
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The route is swapped only after the first outcome is on screen, so the cards that follow can
    // come only from the refresh.
    server.route('GET /expenses', listReply());
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByRole('article', { name: 'Toll' })).toBeInTheDocument();
  });
});

describe('ExpensesScreen, a new claim', () => {
  it('files a claim, says what the server said, and loads the list again', async () => {
    const server = fakeServer({
      'GET /expenses': listReply(),
      'POST /expenses': json({ message: 'Expense submitted for approval.', expense: { id: 55 } }, 201),
    });
    const { user } = await setup(server);
    await screen.findAllByRole('article');
    await openForm(user);
    expect(screen.getByLabelText('Category')).toHaveDisplayValue('Fuel');
    await user.selectOptions(screen.getByLabelText('Category'), 'Meals');
    // The spaces around the values are deliberate: the body below must hold them trimmed, with "
    // 850.50 " turned into the number 850.5.
    await fill(user, {
      'Amount (Rs)': ' 850.50 ',
      'Vendor (optional)': ' Khyber Hotel ',
      Description: ' Lunch ',
    });
    await user.click(submitButton());

    expect(await snackbar('Expense submitted for approval.')).toHaveAttribute('data-tone', 'success');
    await screen.findByRole('heading', { name: 'My Expenses', level: 1 });
    // One load on opening and one after the form closes make two.
    await waitFor(() => expect(server.to('GET /expenses')).toHaveLength(2));
    const body = server.to('POST /expenses')[0]?.body;
    expect(body).toMatchObject({
      category_id: 4,
      amount: 850.5,
      description: 'Lunch',
      vendor_name: 'Khyber Hotel',
    });
    // The date depends on the day the test runs, so just its form is checked. The absence of a
    // warehouse needs its own check as well, since "toMatchObject" lets extra fields pass.
    expect(body?.expense_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(body).not.toHaveProperty('warehouse_id');
  });

  // An empty field and a wrong one give different messages: nothing typed asks for the required
  // fields, while "abc" or "0" points to the marked ones. The category is preselected, so it is
  // never the cause here.
  it.each([
    ['a missing description', { 'Amount (Rs)': '850' }, ExpenseTexts.required],
    ['a missing amount', { Description: 'Lunch' }, ExpenseTexts.required],
    ['an amount of letters', { 'Amount (Rs)': 'abc', Description: 'Lunch' }, 'Check the marked fields.'],
    ['an amount of 0', { 'Amount (Rs)': '0', Description: 'Lunch' }, 'Check the marked fields.'],
  ])('sends nothing for %s', async (_case, values, message) => {
    const server = fakeServer({ 'GET /expenses': listReply() });
    const { user } = await setup(server);
    await screen.findAllByRole('article');
    await openForm(user);
    await fill(user, values);
    await user.click(submitButton());
    expect(await snackbar(message)).toHaveAttribute('data-tone', 'error');
    expect(server.to('POST /expenses')).toHaveLength(0);
  });

  it('cannot file a claim without categories, and says that is why', async () => {
    const server = fakeServer({ 'GET /expenses': listReply(claims, []) });
    const { user } = await setup(server);
    await screen.findAllByRole('article');
    await openForm(user);
    expect(screen.getByLabelText('Category')).toHaveDisplayValue('No categories');
    // The other fields are filled so that the missing category is the one thing in the way. The
    // general "required" text must stay away, as the user could not act on it.
    await fill(user, { 'Amount (Rs)': '850', Description: 'Lunch' });
    await user.click(submitButton());
    expect(await snackbar(ExpenseTexts.noCategories)).toBeInTheDocument();
    expect(screen.queryByText(ExpenseTexts.required)).toBeNull();
    expect(server.to('POST /expenses')).toHaveLength(0);
  });

  it('attaches the receipt photo, scaled for the upload', async () => {
    const photo: PickedImage = {
      bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0]),
      mimeType: 'image/jpeg',
      fileName: 'receipt.jpg',
      width: 1200,
      height: 1600,
    };
    const server = fakeServer({
      'GET /expenses': listReply(),
      'POST /expenses': json({ expense: { id: 9 } }, 201),
    });
    const { harness, user } = await setup(server);
    await screen.findAllByRole('article');
    await openForm(user);
    // The fake picker hands out whatever "next" holds, so it has to be set before the button is
    // tapped.
    harness.platform.imagePicker.next = photo;
    await user.click(screen.getByRole('button', { name: 'Take receipt photo' }));
    expect(await screen.findByRole('img', { name: 'Receipt' })).toBeInTheDocument();
    expect(harness.platform.imagePicker.requests).toEqual([
      { source: 'camera', maxWidth: 1600, maxLongSide: 1600, quality: 75 },
    ]);
    await fill(user, { 'Amount (Rs)': '300', Description: 'Parking' });
    await user.click(submitButton());
    // The reply carries no message, so the app's own text is shown instead.
    expect(await snackbar(ExpenseTexts.submitted)).toBeInTheDocument();
    // The upload is a data URL made of the photo's mime type and its bytes in base64. Four bytes
    // are one more than a full group of three, hence the "==" at the end.
    expect(server.to('POST /expenses')[0]?.body?.receipt_base64).toBe('data:image/jpeg;base64,/9j/4A==');
  });

  // For the refusal, the message of the field ("Too much.") is expected and not the general one
  // sent beside it.
  it.each<[string, Route, string]>([
    ['no reply', OFFLINE, OnlineWriteTexts.noReply],
    [
      'a refusal',
      json({ message: 'The given data was invalid.', errors: { amount: ['Too much.'] } }, 422),
      'Too much.',
    ],
  ])('keeps the form filled after %s, queuing nothing', async (_case, reply, message) => {
    const server = fakeServer({ 'GET /expenses': listReply(), 'POST /expenses': reply });
    const { harness, user } = await setup(server);
    await screen.findAllByRole('article');
    await openForm(user);
    await fill(user, { 'Amount (Rs)': '850', Description: 'Lunch' });
    await user.click(submitButton());
    expect(await snackbar(message)).toHaveAttribute('data-tone', 'error');
    expect(screen.getByLabelText('Description')).toHaveValue('Lunch');
    expect(submitButton()).toHaveTextContent('Submit for approval');
    // Claims are online only: a failed one stays in the form for the user to send again and must
    // not turn up in the offline queue, or it could be filed twice.
    expect(await harness.services.vault.getOfflineQueue()).toEqual([]);
  });

  // The server answered, but not in a form that confirms anything, so the text may neither claim
  // success nor call the claim refused. The form stays filled.
  it('says a claim answered with a page that is not the server’s may not have been saved', async () => {
    const server = fakeServer({ 'GET /expenses': listReply(), 'POST /expenses': html() });
    const { user } = await setup(server);
    await screen.findAllByRole('article');
    await openForm(user);
    await fill(user, { 'Amount (Rs)': '850', Description: 'Lunch' });
    await user.click(submitButton());
    expect(await snackbar(OnlineWriteTexts.unconfirmed)).toHaveAttribute('data-tone', 'error');
    expect(OnlineWriteTexts.unconfirmed).toMatch(/may not have been saved/);
    expect(screen.getByLabelText('Description')).toHaveValue('Lunch');
  });

  it('after no reply in time says it may have been saved, and a retry of the same claim carries the same key', async () => {
    let reply: FakeReply = HANG;
    // The route is a function so that it reads "reply" at each request: the first one hangs, and
    // the retry gets the answer assigned later.
    const server = fakeServer({
      'GET /expenses': listReply(),
      'POST /expenses': () => reply,
    });
    const { harness, user } = await setup(server);
    await screen.findAllByRole('article');
    await openForm(user);
    await fill(user, { 'Amount (Rs)': '850', Description: 'Lunch' });
    // Faked only once the form is filled, and only these two timers. "shouldAdvanceTime" keeps
    // them running with the real clock, without which "waitFor" and the simulated click could
    // stall.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    try {
      await user.click(submitButton());
      // The request has to be out before the clock jumps, so that the jump of one millisecond past
      // the limit hits its timeout.
      await waitFor(() => expect(server.to('POST /expenses')).toHaveLength(1));
      vi.advanceTimersByTime(ApiTimeouts.postMs + 1);
      expect(await snackbar(OnlineWriteTexts.noReplyInTime)).toHaveAttribute('data-tone', 'error');
    } finally {
      // Restored even when an expectation fails, so that fake timers do not leak into the tests
      // after this one.
      vi.useRealTimers();
    }
    expect(await harness.services.vault.getOfflineQueue()).toEqual([]);

    reply = json({ message: 'Expense submitted for approval.', expense: { id: 9 } }, 201);
    await user.click(submitButton());
    expect(await snackbar('Expense submitted for approval.')).toBeInTheDocument();
    // The first claim may have reached the server, so the retry must be recognisable as the same
    // one: equal key and equal body. The key is also checked for not being blank, since two
    // missing keys would compare as equal.
    const [first, second] = server.to('POST /expenses');
    expect(first?.headers.get('Idempotency-Key')).toMatch(/\S/);
    expect(second?.headers.get('Idempotency-Key')).toBe(first?.headers.get('Idempotency-Key'));
    expect(second?.body).toEqual(first?.body);
  });

  it('sends one claim for a double tap, reading "Submitting…" meanwhile', async () => {
    // Holds the reply back until it is released, which keeps the form in its sending state long
    // enough to look at.
    const pending = gate();
    const server = fakeServer({ 'GET /expenses': listReply(), 'POST /expenses': () => pending.reply });
    const { user } = await setup(server);
    await screen.findAllByRole('article');
    await openForm(user);
    await fill(user, { 'Amount (Rs)': '850', Description: 'Lunch' });
    // Two clicks with nothing awaited between them, closer together than "user.click" would make
    // them.
    fireEvent.click(submitButton());
    fireEvent.click(submitButton());
    await waitFor(() => expect(submitButton()).toHaveTextContent('Submitting…'));
    expect(submitButton()).toBeDisabled();
    pending.release(json({ expense: { id: 9 } }, 201));
    await screen.findByRole('heading', { name: 'My Expenses', level: 1 });
    expect(server.to('POST /expenses')).toHaveLength(1);
  });

  it('asks before a changed form is left', async () => {
    const server = fakeServer({ 'GET /expenses': listReply() });
    const { user } = await setup(server);
    await screen.findAllByRole('article');
    await openForm(user);
    await fill(user, { Description: 'Lunch' });
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await user.click(await screen.findByRole('button', { name: FormGuardTexts.discard }));
    expect(await screen.findByRole('heading', { name: 'My Expenses', level: 1 })).toBeInTheDocument();
  });
});

describe('ExpensesScreen without a network', () => {
  const booker = { id: 3, name: 'Ahmed', role: { slug: 'order-booker' } };

  it('shows the claims last loaded with their age, offers their categories, and catches up by itself', async () => {
    const server = fakeServer({ 'GET /expenses': listReply() });
    const harness = await createHarness(server.fetch);
    await harness.services.vault.saveUser(booker);
    const first = renderInApp(harness, <ExpensesScreen params={{}} />);
    await screen.findAllByRole('article');
    // The list is shown before it is known to be stored. Unmounting without waiting for this write
    // could leave nothing for the offline part to show.
    await waitFor(() => expect(harness.platform.catalogRecords.calls).toContain('replace'));
    first.unmount();

    // The same harness is rendered again, so what the first screen kept is still there. The server
    // and the connectivity state are switched off separately.
    server.offline = true;
    harness.platform.connectivity.online = false;
    renderInApp(harness, <ExpensesScreen params={{}} />);
    const user = userEvent.setup();
    expect(await screen.findByRole('article', { name: 'Toll' })).toBeInTheDocument();
    expect(screen.getByText(ExpenseTexts.offline)).toBeInTheDocument();
    expect(screen.getByText('Saved on this phone · just now')).toBeInTheDocument();
    await openForm(user);
    expect(screen.getByLabelText('Category')).toHaveDisplayValue('Fuel');
    await user.click(screen.getByRole('button', { name: 'Back' }));

    // One claim instead of four lets the fresh list be told from the kept one. The route, the
    // server and the online flag are all set before the event, because the event is what starts
    // the reload; no button is pressed.
    server.route('GET /expenses', listReply([claims[0]]));
    server.offline = false;
    harness.platform.connectivity.online = true;
    harness.platform.connectivity.emitOnline();
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(1));
    expect(screen.queryByText(/Saved on this phone/)).toBeNull();
  });

  it('names the real cause when no categories were ever loaded, and loads them once the network is back', async () => {
    const server = fakeServer({ 'GET /expenses': OFFLINE });
    const harness = await createHarness(server.fetch);
    await harness.services.vault.saveUser(booker);
    harness.platform.connectivity.online = false;
    renderInApp(harness, <ExpensesScreen params={{}} />);
    const user = userEvent.setup();
    expect(await screen.findByText(ListScreenTexts.notLoaded(ExpenseTexts.what))).toBeInTheDocument();
    await openForm(user);
    // Differs from the plain "No categories" of a server that has none: here they were never
    // loaded, and both the field and the error on submitting say so.
    expect(await screen.findByDisplayValue('No categories on this phone yet')).toBeInTheDocument();
    await fill(user, { 'Amount (Rs)': '850', Description: 'Lunch' });
    await user.click(submitButton());
    expect(await snackbar(ExpenseTexts.noCategoriesOffline)).toHaveAttribute('data-tone', 'error');
    expect(screen.queryByText(ExpenseTexts.required)).toBeNull();
    expect(server.to('POST /expenses')).toHaveLength(0);

    server.route('GET /expenses', listReply());
    harness.platform.connectivity.online = true;
    harness.platform.connectivity.emitOnline();
    // The form is still open at this point. It has to pick up the categories by itself and leave
    // the typed description alone.
    await waitFor(() => expect(screen.getByLabelText('Category')).toHaveDisplayValue('Fuel'));
    expect(screen.getByLabelText('Description')).toHaveValue('Lunch');
  });
});

describe('ExpenseCreatePage, the draft', () => {
  const receipt: PickedImage = {
    bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe1]),
    mimeType: 'image/jpeg',
    fileName: 'receipt.jpg',
    width: 900,
    height: 1600,
  };

  it('keeps the typed claim and its receipt on the device while the form is open', async () => {
    const server = fakeServer({ 'GET /expenses': listReply() });
    const { harness, user } = await setup(server);
    await screen.findAllByRole('article');
    await openForm(user);
    harness.platform.imagePicker.next = receipt;
    await user.click(screen.getByRole('button', { name: 'Take receipt photo' }));
    await fill(user, { 'Amount (Rs)': '850', Description: 'Lunch' });
    // The draft is not stored at the moment of typing, so the wait is longer than the default one
    // second.
    await waitFor(async () => expect(await harness.services.vault.getFormDraft()).not.toBeNull(), {
      timeout: 3000,
    });
    const draft = decodeDraft(await harness.services.vault.getFormDraft());
    expect(draft?.screen).toBe('ExpenseCreatePage');
    // Values are kept as the form holds them, not as they are sent: the amount stays the text
    // "850", and an empty vendor stays an empty string.
    expect(draft?.values).toEqual({ category_id: 3, amount: '850', vendor: '', description: 'Lunch' });
    expect(draft?.params).toEqual({
      categories: [
        { id: 3, name: 'Fuel' },
        { id: 4, name: 'Meals' },
      ],
    });
    expect(draft?.photo?.bytes).toEqual(receipt.bytes);
  });

  it('reopens with the draft it was restored from', async () => {
    const harness = await createHarness(fakeServer().fetch);
    // Category 4 is used because 3 is the preselected one; with 3, a form that ignored the draft
    // would still pass. No list route is needed, as the categories come with the parameters.
    const params = withRestoredDraft(
      { categories: [FUEL, MEALS] },
      {
        id: 'draft-1',
        screen: 'ExpenseCreatePage',
        params: { categories: [FUEL, MEALS] },
        values: { category_id: 4, amount: '850', vendor: 'Khyber Hotel', description: 'Lunch' },
        photo: receipt,
        owner: null,
        savedAt: 0,
      },
    );
    renderInApp(harness, <ExpenseCreatePage params={params as { categories: ExpenseCategory[] }} />);
    expect(await screen.findByLabelText('Category')).toHaveDisplayValue('Meals');
    expect(screen.getByLabelText('Amount (Rs)')).toHaveValue('850');
    expect(screen.getByLabelText('Vendor (optional)')).toHaveValue('Khyber Hotel');
    expect(await screen.findByRole('img', { name: 'Receipt' })).toBeInTheDocument();
  });
});
