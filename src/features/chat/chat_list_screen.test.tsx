import { OnlineWriteTexts } from '@core/network/online_write';
import { ListScreenTexts } from '@core/widgets/list_screen';
import { createHarness, renderInApp } from '@test/app_harness';
import { fakeServer, gate, html, json, OFFLINE, type Route } from '@test/fake_server';
import { withPhoneZone } from '@test/phone_zone';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ChatListScreen, ChatListTexts } from './chat_list_screen';
import { NewChatTexts } from './new_chat_sheet';

/**
 * Each colleague serves a case: a role that can be searched for, a name in lower case, and an id
 * that is not a number.
 */
const PEERS = {
  peers: [
    { id: 8, name: 'Farhan Qureshi', role: 'Warehouse Manager' },
    { id: 9, name: 'imran shah', role: 'Delivery Driver' },
    { id: 'x', name: 'No Id', role: 'Cashier' },
  ],
};

async function setup(routes: Record<string, Route>) {
  // The test's routes are spread last and so replace a default of the same name. The list route
  // has no default; each test has to pass it.
  const server = fakeServer({
    'GET /chat/peers': json(PEERS),
    'GET /chat/conversations/*': json({ messages: [] }),
    ...routes,
  });
  const harness = await createHarness(server.fetch);
  await harness.services.vault.saveUser({ id: 7, name: 'Ahmed Khan' });
  // Empty params mean the screen is not embedded, so it draws the app bar whose Refresh and Back
  // buttons the tests press.
  renderInApp(harness, <ChatListScreen params={{}} />);
  return { server, harness, user: userEvent.setup() };
}

const list = () => screen.getByRole('list');

withPhoneZone('Asia/Karachi');

describe('ChatListScreen', () => {
  it('shows a spinner while the first list loads, then the rows', async () => {
    // Keeps the first answer pending; otherwise the spinner could be gone before the test looks
    // for it.
    const reply = gate();
    await setup({ 'GET /chat/conversations': () => reply.reply });
    expect(await screen.findByRole('progressbar', { name: 'Loading chats' })).toBeInTheDocument();
    reply.release(json({ conversations: [{ id: 1, title: 'Depot Team', last_message_preview: 'Noted.' }] }));
    expect(await screen.findByText('Depot Team')).toBeInTheDocument();
    expect(screen.getByText('Noted.')).toBeInTheDocument();
  });

  it('says the list is not loaded, with the error, while nothing is shown or kept, and retries', async () => {
    let answer: Route = json({ message: 'Server is down for maintenance.' }, 503);
    const { server } = await setup({ 'GET /chat/conversations': () => answer as Response });
    expect(await screen.findByText(ListScreenTexts.notLoaded(ChatListTexts.what))).toBeInTheDocument();
    expect(screen.getByText(/Server is down for maintenance\./)).toBeInTheDocument();
    expect(screen.queryByText(ChatListTexts.emptyTitle)).toBeNull();
    answer = json({ conversations: [{ id: 1, title: 'Depot Team' }] });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Depot Team')).toBeInTheDocument();
    expect(server.to('GET /chat/conversations')).toHaveLength(2);
  });

  it('offline, shows the conversations kept on this phone with their last messages and age', async () => {
    let online = true;
    const { user, harness } = await setup({
      'GET /chat/conversations': () =>
        online
          ? json({
              conversations: [
                {
                  id: 1,
                  title: 'Depot Team',
                  last_message_preview: 'Truck leaves at 4',
                  last_message_at: '2027-01-02T00:01:00Z',
                },
              ],
            })
          : OFFLINE,
    });
    await screen.findByText('Depot Team');
    // The last message's time is the phone's own.
    expect(screen.getByText('2027-01-02 05:01')).toBeInTheDocument();
    await waitFor(async () =>
      expect(await harness.services.vault.readKeptReply('GET /chat/conversations {}')).not.toBeNull(),
    );
    online = false;
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('Saved on this phone · just now')).toBeInTheDocument();
    expect(screen.getByText(ChatListTexts.offline)).toBeInTheDocument();
    expect(screen.getByText('Truck leaves at 4')).toBeInTheDocument();
  });

  it('an empty list offers to start a chat', async () => {
    const { user } = await setup({ 'GET /chat/conversations': json({ conversations: [] }) });
    expect(await screen.findByText(ChatListTexts.emptyTitle)).toBeInTheDocument();
    expect(screen.getByText(ChatListTexts.emptyMessage)).toBeInTheDocument();
    // The sheet opens only after the colleagues have been loaded, hence the awaited lookup that
    // follows.
    await user.click(screen.getByRole('button', { name: ChatListTexts.startChat }));
    expect(await screen.findByRole('dialog', { name: NewChatTexts.title })).toBeInTheDocument();
  });

  it('draws "?" and "Chat" for a conversation without a title, and a pill only for a count above 0', async () => {
    // The counts cover a number, the text '0', the text '2', text that is no number, and a missing
    // field. Only the first and third may produce a pill.
    await setup({
      'GET /chat/conversations': json({
        conversations: [
          { id: 1, title: 'Depot', unread_count: 3 },
          { id: 2, unread_count: '0' },
          { id: 3, title: 'Text count', unread_count: '2' },
          { id: 4, title: 'Junk count', unread_count: 'many' },
          { id: 5, title: 'No count' },
        ],
      }),
    });
    await screen.findByText('Depot');
    const rows = within(list()).getAllByRole('button');
    // A row's text is its avatar letter, title, preview and pill run together: 'D', 'Depot', 'No
    // messages yet' and '3 unread' for the first. The second has no title, so the letter becomes
    // '?' and the title 'Chat'.
    expect(rows.map((row) => row.textContent)).toEqual([
      'DDepotNo messages yet3 unread',
      '?ChatNo messages yet',
      'TText countNo messages yet2 unread',
      'JJunk countNo messages yet',
      'NNo countNo messages yet',
    ]);
  });

  it('starts a chat from the sheet: the search ignores letter case, and the thread opens', async () => {
    // The reply is titled 'Imran Shah' although Farhan Qureshi is picked below, so the heading
    // shows that the thread is named from the server's conversation and not from the chosen
    // colleague.
    const { server, user } = await setup({
      'GET /chat/conversations': json({ conversations: [] }),
      'POST /chat/start': json({ conversation: { id: 44, title: 'Imran Shah' } }, 201),
    });
    await screen.findByText(ChatListTexts.emptyTitle);
    await user.click(screen.getByRole('button', { name: ChatListTexts.newChat }));
    const sheet = await screen.findByRole('dialog', { name: NewChatTexts.title });
    const search = within(sheet).getByRole('searchbox', { name: 'Search colleagues' });
    expect(search).toHaveAttribute('placeholder', NewChatTexts.searchHint);
    await user.type(search, 'IMRAN');
    // One button is left: the capital search text matched the lower-case name, while the avatar
    // letter is drawn as a capital.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Iimran shahDelivery Driver']);
    await user.clear(search);
    // No colleague has 'manager' in the name; the match comes from the role 'Warehouse Manager'.
    await user.type(search, 'manager');
    await user.click(within(sheet).getByRole('button', { name: /Farhan Qureshi/ }));

    // Opening the thread may take longer than the library's default wait of one second.
    expect(
      await screen.findByRole('heading', { name: 'Imran Shah', level: 1 }, { timeout: 5000 }),
    ).toBeInTheDocument();
    // The request carries the picked colleague's id as a number and nothing else.
    expect(server.to('POST /chat/start')[0]?.body).toEqual({ user_id: 8 });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['a refusal', json({ message: 'Not allowed.' }, 403), 'Not allowed.'],
    ['a reply without a conversation', json({ ok: true }, 201), ChatListTexts.couldNotStart],
    ['no reply', OFFLINE, OnlineWriteTexts.noReply],
    ['a portal’s page', html(), OnlineWriteTexts.unconfirmed],
  ])('says what is known after %s and stays on the list', async (_name, reply, text) => {
    const { user } = await setup({
      'GET /chat/conversations': json({ conversations: [] }),
      'POST /chat/start': reply,
    });
    await screen.findByText(ChatListTexts.emptyTitle);
    await user.click(screen.getByRole('button', { name: ChatListTexts.newChat }));
    const sheet = await screen.findByRole('dialog', { name: NewChatTexts.title });
    await user.click(within(sheet).getByRole('button', { name: /Farhan Qureshi/ }));
    expect(await screen.findByText(text)).toHaveAttribute('data-tone', 'error');
    expect(screen.getByText(ChatListTexts.emptyTitle)).toBeInTheDocument();
  });

  it('a colleague without a usable id starts nothing', async () => {
    const { server, user } = await setup({ 'GET /chat/conversations': json({ conversations: [] }) });
    await screen.findByText(ChatListTexts.emptyTitle);
    await user.click(screen.getByRole('button', { name: ChatListTexts.newChat }));
    const sheet = await screen.findByRole('dialog', { name: NewChatTexts.title });
    // The id 'x' gives no number above 0, so the pick closes the sheet and ends there.
    await user.click(within(sheet).getByRole('button', { name: /No Id/ }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Can be checked at once: for such an id the handler returns before its first await, so no
    // request can follow later.
    expect(server.to('POST /chat/start')).toHaveLength(0);
  });

  it('fetches the list again when the user comes back from a thread', async () => {
    const { server, user } = await setup({
      'GET /chat/conversations': json({ conversations: [{ id: 1, title: 'Depot Team' }] }),
    });
    await user.click(await screen.findByRole('button', { name: /Depot Team/ }));
    await user.click(await screen.findByRole('button', { name: 'Back' }, { timeout: 5000 }));
    // The first request belongs to opening the screen, the second to the return from the thread.
    await waitFor(() => expect(server.to('GET /chat/conversations')).toHaveLength(2));
  });
});
