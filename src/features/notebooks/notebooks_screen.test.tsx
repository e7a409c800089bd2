/*
 * Drives the notebook list and the page that writes an entry through the rendered app, then checks
 * both what is on screen and what the server was sent. setup joins a fake server, a harness and
 * the mounted screen, and openCreate takes a test from the list to the writing page. Going offline
 * and coming back is played by changing the server's replies and the phone's connectivity in the
 * middle of a test. The mapping from a record to its view is checked apart, without rendering, and
 * the last suite runs against the demo server instead of hand-written routes.
 */
import { GatewayTexts } from '@core/network/gateway';
import { OnlineWriteTexts } from '@core/network/online_write';
import { decodeNotebookEntry } from '@core/records/notebooks';
import { ListScreenTexts } from '@core/widgets/list_screen';
import { createHarness, type Harness, renderInApp } from '@test/app_harness';
import { createDemoHarness } from '@test/demo_harness';
import { fakeServer, gate, json, OFFLINE, type Route } from '@test/fake_server';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { NotebookCreateTexts as C } from './notebook_create_page';
import { notebookEntryView } from './notebook_entries';
import { NotebooksScreen, NotebooksTexts as T } from './notebooks_screen';

/**
 * A harness handed in keeps talking to the server it was built with, so the server made here from
 * the routes then gets no requests. That is why the offline test passes empty routes together with
 * its own harness.
 */
async function setup(routes: Record<string, Route>, harnessReady?: Harness) {
  const server = fakeServer(routes);
  const harness = harnessReady ?? (await createHarness(server.fetch));
  const view = renderInApp(harness, <NotebooksScreen params={{}} />);
  return { server, harness, view, user: userEvent.setup() };
}

const signedIn = { id: 7, name: 'Ahmed', role: { slug: 'order-booker' } };

/**
 * Waits for the heading of the writing page, so callers can look up its fields at once with the
 * getBy queries, which do not wait.
 */
async function openCreate(user: ReturnType<typeof userEvent.setup>) {
  await user.click(await screen.findByRole('button', { name: T.newEntry }));
  expect(await screen.findByRole('heading', { name: C.title })).toBeInTheDocument();
}

describe('notebookEntryView', () => {
  // Each raw item passes through the decoder first, so the cases cover the path from server field
  // names to drawn text. ROUTE_CHANGE is not among NOTE_TYPES and is made readable by formatCode,
  // while a missing type falls back to GENERAL and reads "General".
  it.each([
    ['an entry without a type', {}, { type: 'General', content: '', time: '' }],
    [
      'a follow-up',
      { note_type: 'FOLLOW_UP', content: 'Call back' },
      { type: 'Follow-up', content: 'Call back', time: '' },
    ],
    [
      'a type of another system',
      { note_type: 'ROUTE_CHANGE' },
      { type: 'Route change', content: '', time: '' },
    ],
    ['a stamp that is no date', { created_at: 'today' }, { type: 'General', content: '', time: 'today' }],
  ])('%s', (_name, entry, view) => {
    expect(notebookEntryView(decodeNotebookEntry(entry))).toEqual(view);
  });

  // Hours and minutes are matched by shape only, because the clock time shown depends on the zone
  // of the machine running the test.
  it('shows a server stamp in the phone’s own time', () => {
    expect(
      notebookEntryView(decodeNotebookEntry({ created_at: '2025-03-17T08:05:00.000000Z' })).time,
    ).toMatch(/^1[78] Mar 2025, \d{1,2}:\d{2} (AM|PM)$/);
  });
});

describe('NotebooksScreen', () => {
  // A refusal shows the server's own message, so a 401 is not mistaken for a notebook without
  // entries.
  it.each([
    ['an empty page', json({ data: [] }), T.empty],
    ['a refusal', json({ message: 'Unauthenticated.' }, 401), 'Unauthenticated.'],
  ] as const)('shows %s', async (_name, route, text) => {
    await setup({ 'GET /notebooks': route });
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  // Status 200 is not enough to count as a list: a login page and an empty body both arrive with
  // it, and neither can be read as entries. "No entries yet" would then be a false statement about
  // the user's notebook.
  it.each([
    ['no reply', OFFLINE, 'Network unavailable. Operating offline.'],
    ["a portal's page", new Response('<html>login</html>', { status: 200 }), GatewayTexts.unreadable],
    ['an empty body', new Response('', { status: 200 }), GatewayTexts.unreadable],
  ] as const)('says a list never loaded is not loaded (never empty) after %s', async (_name, route, text) => {
    await setup({ 'GET /notebooks': route });
    expect(await screen.findByText(ListScreenTexts.notLoaded(T.what))).toBeInTheDocument();
    expect(screen.getByText(text, { exact: false })).toBeInTheDocument();
    expect(screen.queryByText(T.empty)).not.toBeInTheDocument();
  });

  it('shows the entries last loaded, with their age, when the server cannot be reached, and catches up', async () => {
    const server = fakeServer({
      'GET /notebooks': json([{ note_type: 'WARNING', content: 'Dog at the gate' }]),
    });
    const harness = await createHarness(server.fetch);
    await harness.services.vault.saveUser(signedIn);
    const first = await setup({}, harness);
    expect(await screen.findByText('Dog at the gate')).toBeInTheDocument();
    // The list may reach the phone's storage after it is drawn. Unmounting before the replace call
    // is recorded could leave the second screen nothing to show.
    await waitFor(async () => expect(harness.platform.catalogRecords.calls).toContain('replace'));
    first.view.unmount();

    server.offline = true;
    harness.platform.connectivity.online = false;
    // A fresh mount on the same harness, with the server out of reach: the entry must come from
    // what the first screen left on the phone, and the line giving its age confirms it.
    renderInApp(harness, <NotebooksScreen params={{}} />);
    expect(await screen.findByText('Dog at the gate')).toBeInTheDocument();
    expect(screen.getByText('Saved on this phone · just now')).toBeInTheDocument();
    expect(screen.getByText('Network unavailable. Operating offline.')).toBeInTheDocument();

    // The new reply and both online flags are set before the event is emitted, because the event
    // is what starts the reload and nobody taps anything. Emitted earlier, the reload would still
    // meet the offline server.
    server.route('GET /notebooks', json([{ note_type: 'DAYBOOK', content: 'Fuel stop' }]));
    server.offline = false;
    harness.platform.connectivity.online = true;
    harness.platform.connectivity.emitOnline();
    expect(await screen.findByText('Fuel stop')).toBeInTheDocument();
    expect(screen.queryByText(/Saved on this phone/)).not.toBeInTheDocument();
  });

  it('lists a bare array of entries in the server order', async () => {
    await setup({
      'GET /notebooks': json([
        { note_type: 'WARNING', content: 'Dog at the gate' },
        { note_type: 'DAYBOOK', content: 'Fuel stop' },
      ]),
    });
    // Text content joins the type and the note without a space, hence "WarningDog at the gate".
    // The time adds nothing, because these entries carry no stamp.
    const list = await screen.findByRole('list', { name: 'Notebook entries' });
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['WarningDog at the gate', 'Day bookFuel stop']);
  });

  it('saves a trimmed day-book entry once, says so and reloads the list', async () => {
    // The list route is a function that reads this variable at each request, so assigning it later
    // changes what the reload receives.
    let entries: unknown[] = [];
    // Holds back the reply to the save, which leaves the saving state on screen long enough to be
    // checked.
    const pending = gate();
    const { server, user } = await setup({
      'GET /notebooks': () => json({ data: entries }),
      'POST /notebooks': () => pending.reply,
    });
    expect(await screen.findByText(T.empty)).toBeInTheDocument();
    await openCreate(user);

    const save = screen.getByRole('button', { name: C.save });
    // A note of spaces alone counts as empty: no request goes out and no message appears.
    await user.type(screen.getByLabelText(C.note), '   ');
    await user.click(save);
    expect(server.to('POST /notebooks')).toHaveLength(0);
    expect(screen.queryByRole('status')).toHaveTextContent('');

    // Typing adds to the three spaces already in the field, so the value has blanks at both ends
    // and the body below shows that both are trimmed.
    await user.type(screen.getByLabelText(C.note), 'Shop closed, come back Friday  ');
    await user.click(save);
    const saving = screen.getByRole('button', { name: C.saving });
    expect(saving).toBeDisabled();
    // The first save is still waiting at the gate, so a second tap that got through would show up
    // as a second request.
    await user.click(saving);
    expect(server.to('POST /notebooks').map((r) => r.body)).toEqual([
      { content: 'Shop closed, come back Friday', note_type: 'DAYBOOK' },
    ]);

    // Set before the reply is released, since the reload follows the reply and would otherwise
    // fetch the empty list again.
    entries = [{ note_type: 'DAYBOOK', content: 'Shop closed, come back Friday' }];
    pending.release(json({ message: 'Saved.', notebook: entries[0] }, 201));
    const list = await screen.findByRole('list', { name: 'Notebook entries' });
    expect(list).toHaveTextContent('Shop closed, come back Friday');
    expect(screen.getByText(C.saved)).toHaveAttribute('data-tone', 'success');
    // One load when the screen opened and one after the save.
    expect(server.to('GET /notebooks')).toHaveLength(2);
  });

  // All three outcomes leave the user on the page with the text intact and the button enabled. For
  // the 422, the message of the field ("Too long.") is shown and not the general one; a portal's
  // page with status 200 counts as unconfirmed, not as saved.
  it.each([
    [
      'a refusal',
      json({ message: 'The given data was invalid.', errors: { content: ['Too long.'] } }, 422),
      'Too long.',
    ],
    ['no reply', OFFLINE, OnlineWriteTexts.noReply],
    ['a portal page', new Response('<html>login</html>', { status: 200 }), OnlineWriteTexts.unconfirmed],
  ] as const)('keeps the note after %s', async (_name, route, message) => {
    const { server, user } = await setup({ 'GET /notebooks': json({ data: [] }), 'POST /notebooks': route });
    await openCreate(user);
    await user.selectOptions(screen.getByLabelText(C.type), 'Warning');
    await user.type(screen.getByLabelText(C.note), 'Loose cable at depot');
    await user.click(screen.getByRole('button', { name: C.save }));
    expect(await screen.findByText(message)).toHaveAttribute('data-tone', 'error');
    expect(screen.getByLabelText(C.note)).toHaveValue('Loose cable at depot');
    expect(screen.getByRole('button', { name: C.save })).toBeEnabled();
    // The type is picked by its label "Warning" but sent as its code WARNING.
    expect(server.to('POST /notebooks')[0]?.body).toEqual({
      content: 'Loose cable at depot',
      note_type: 'WARNING',
    });
  });

  it('sends the same note again under the same key after an uncertain outcome, and says "not sent" only offline', async () => {
    const { server, harness, user } = await setup({
      'GET /notebooks': json({ data: [] }),
      'POST /notebooks': OFFLINE,
    });
    await openCreate(user);
    await user.type(screen.getByLabelText(C.note), 'Loose cable at depot');
    await user.click(screen.getByRole('button', { name: C.save }));
    expect(await screen.findByText(OnlineWriteTexts.noReply)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: C.save }));
    await waitFor(() => expect(server.to('POST /notebooks')).toHaveLength(2));
    // Without a reply the first attempt may still have reached the server. Repeating the unchanged
    // note under the same key lets the server recognise it as the same write and not store it
    // twice.
    const [first, again] = server.to('POST /notebooks').map((r) => r.headers.get('Idempotency-Key'));
    expect(first).toMatch(/^REQ-MBL-\d+$/);
    expect(again).toBe(first);

    // With the phone known to be offline no request is attempted, and the count stays at two. Only
    // then can the page say "not sent" for certain; after a lost reply it cannot know.
    harness.platform.connectivity.online = false;
    await user.type(screen.getByLabelText(C.note), ' today');
    await user.click(screen.getByRole('button', { name: C.save }));
    expect(await screen.findByText(OnlineWriteTexts.notSent)).toBeInTheDocument();
    expect(server.to('POST /notebooks')).toHaveLength(2);
  });

  it('asks before leaving a written note, and leaves an empty one at once', async () => {
    const { user } = await setup({ 'GET /notebooks': json({ data: [] }) });
    await openCreate(user);
    // Nothing has been typed, so Back returns to the list without a dialog.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText(T.empty)).toBeInTheDocument();

    await openCreate(user);
    await user.type(screen.getByLabelText(C.note), 'Half a thought');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('dialog', { name: 'Discard changes?' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Keep editing' }));
    // Choosing to keep editing must bring back the same page with its text, not a new blank one.
    await waitFor(() => expect(screen.getByLabelText(C.note)).toHaveValue('Half a thought'));
  });
});

describe('NotebooksScreen on the demo server', () => {
  it('writes an entry the server keeps and lists it after the save', async () => {
    const harness = await createDemoHarness();
    renderInApp(harness, <NotebooksScreen params={{}} />);
    const user = userEvent.setup();
    await openCreate(user);
    await user.selectOptions(screen.getByLabelText(C.type), 'Follow-up');
    await user.type(screen.getByLabelText(C.note), 'Call back on Friday');
    await user.click(screen.getByRole('button', { name: C.save }));
    const list = await screen.findByRole('list', { name: 'Notebook entries' });
    // The new entry is expected at the top of the list. The text is matched as a part, so a time
    // drawn after the note does not matter.
    expect(within(list).getAllByRole('listitem')[0]).toHaveTextContent('Follow-upCall back on Friday');
    expect(harness.requests.filter((r) => r.startsWith('POST /notebooks'))).toHaveLength(1);
  });
});
