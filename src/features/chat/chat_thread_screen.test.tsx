/*
 * Renders the chat thread screen against a fake server and checks two things together: what the
 * reader sees, and which requests went out. A test gives `setup` its routes, waits for the first
 * fetch to be drawn, then types, clicks or moves the faked clock on by one poll. Message ids tie
 * the cases together: the first fetch usually ends at id 2, so polls ask for `after_id=2` and a
 * sent message comes back with a higher id. Bubble counts then show whether an outgoing copy was
 * swapped for the server's copy or left beside it.
 */
import { OnlineWriteTexts } from '@core/network/online_write';
import { decodeChatThread } from '@core/records/chat';
import type { JsonRecord } from '@core/utils/json';
import { resolveMediaUrl } from '@core/utils/media_url';
import { createHarness, type Harness, renderInApp } from '@test/app_harness';
import { type FakeReply, fakeServer, gate, html, json, OFFLINE, type Route } from '@test/fake_server';
import { withPhoneZone } from '@test/phone_zone';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatThreadScreen, THREAD_POLL_MS, ThreadTexts } from './chat_thread_screen';
import { BubbleTexts } from './message_bubble';

const ME = { id: 7, name: 'Ahmed Khan' };
/**
 * The second sender's id is the text '7' while `ME` holds the number 7, so comparing the raw
 * values strictly would put "Back gate." on the wrong side. The largest id is 2, which becomes the
 * poll's cursor.
 */
const FIRST = [
  { id: 1, body: 'Which gate?', user: { id: 8, name: 'Farhan Qureshi' } },
  { id: 2, body: 'Back gate.', user: { id: '7', name: 'Ahmed Khan' } },
];

/**
 * Passing `harnessReady` keeps the stored data of an earlier visit. Requests then go to the server
 * that harness was built with, so `routes` and the returned `server` play no part in that call.
 */
async function setup(
  routes: Record<string, Route>,
  conversation: JsonRecord = { id: 5, title: 'Farhan Qureshi' },
  harnessReady?: Harness,
) {
  const server = fakeServer(routes);
  const harness = harnessReady ?? (await createHarness(server.fetch));
  // Comes before the render so that the signed-in user is in place when the screen decides which
  // bubbles are its own.
  await harness.services.vault.saveUser(ME);
  const view = renderInApp(
    harness,
    <ChatThreadScreen params={{ conversation: decodeChatThread(conversation) }} />,
  );
  // user-event pauses on timers between its actions, so it is given the means to move the faked
  // clock itself.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  return { server, harness, view, user };
}

const input = () => screen.getByRole('textbox', { name: 'Message' });
const sendButton = () => screen.getByRole('button', { name: 'Send' });
/**
 * Counts messages from the server and outgoing ones alike, since both are items of the same list.
 * It throws when there are none, so it cannot be used to check for an empty thread.
 */
const bubbles = () => within(screen.getByRole('list', { name: 'Messages' })).getAllByRole('listitem');
/**
 * The `p` selector keeps the match to text inside bubbles, away from the input bar. A second
 * paragraph with the same text makes this throw, so a lookup that succeeds also rules out a
 * duplicate.
 */
const bubbleOf = (text: string) => screen.getByText(text, { selector: 'p' }).closest('li') as HTMLElement;
/**
 * Tests for the attribute's presence, not its value: others' bubbles leave `data-own` out
 * altogether.
 */
const isOwn = (text: string) => bubbleOf(text).querySelector('[data-own]') !== null;

/**
 * Moves the clock by one interval inside `act`, using the async form so that the fetch a tick
 * starts can resolve and its state updates are applied before the test goes on.
 */
async function nextPoll() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(THREAD_POLL_MS);
  });
}

// Fixes the time zone so that the expected timestamp below does not depend on the machine running
// the tests.
withPhoneZone('Asia/Karachi');

beforeEach(() => {
  // `shouldAdvanceTime` lets the faked clock follow real time as well. The retries of `waitFor`
  // and `findBy…` run on timers and would otherwise stand still between explicit advances.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ChatThreadScreen', () => {
  it('draws own messages on the right (12 and "12" alike) and names the sender of the others', async () => {
    await setup({ 'GET /chat/conversations/5/messages': json({ messages: FIRST }) });
    expect(await screen.findByRole('heading', { name: 'Farhan Qureshi', level: 1 })).toBeInTheDocument();
    await screen.findByText('Which gate?');
    expect(isOwn('Which gate?')).toBe(false);
    expect(within(bubbleOf('Which gate?')).getByText('Farhan Qureshi')).toBeInTheDocument();
    expect(isOwn('Back gate.')).toBe(true);
    expect(within(bubbleOf('Back gate.')).queryByText('Ahmed Khan')).toBeNull();
  });

  it('polls after the last id every 4 seconds and adds only messages not shown yet', async () => {
    // The route reads this variable on each request, so assigning it changes what the next poll
    // receives.
    let reply: unknown[] = [];
    const { server } = await setup({
      'GET /chat/conversations/5/messages': json({ messages: FIRST }),
      'GET /chat/conversations/5/messages?after_id=2': () => json({ messages: reply }),
    });
    await screen.findByText('Back gate.');
    // Message 2 comes a second time and is dropped by its id, so two shown plus one new gives the
    // three bubbles expected below.
    reply = [FIRST[1], { id: 3, body: 'Thanks', user: { id: 8, name: 'Farhan Qureshi' } }];
    await nextPoll();
    expect(await screen.findByText('Thanks')).toBeInTheDocument();
    expect(bubbles()).toHaveLength(3);
    await nextPoll();
    // The cursor goes 0, 2, 3: the first fetch has no `after_id`, and the last poll asks after the
    // message the one before it brought.
    expect(server.requests.map((r) => r.path)).toEqual([
      '/chat/conversations/5/messages',
      '/chat/conversations/5/messages?after_id=2',
      '/chat/conversations/5/messages?after_id=3',
    ]);
  });

  it('a failed first fetch shows an empty thread and polls all the same; closing ends the poll', async () => {
    let online = false;
    // One route serves both fetches: nothing was loaded, so the cursor is still 0 and the poll
    // asks for the same path without `after_id`.
    const { server, view } = await setup({
      'GET /chat/conversations/5/messages': () => (online ? json({ messages: FIRST }) : OFFLINE),
    });
    await waitFor(() => expect(screen.getByRole('list', { name: 'Messages' })).toBeInTheDocument());
    online = true;
    await nextPoll();
    expect(await screen.findByText('Which gate?')).toBeInTheDocument();
    view.unmount();
    // Counted after the unmount, so a single request in the next five intervals would fail the
    // check.
    const before = server.requests.length;
    await act(async () => {
      await vi.advanceTimersByTimeAsync(THREAD_POLL_MS * 5);
    });
    expect(server.requests.length).toBe(before);
  });

  // The id 'abc' becomes 0, as the path shows. The first load has no guard against that, but a
  // poll tick returns early for any number not above 0, which leaves exactly one request.
  it('a conversation whose id is not a number loads once and skips every poll', async () => {
    const { server } = await setup(
      { 'GET /chat/conversations/0/messages': json({ messages: [] }) },
      { id: 'abc', title: 'Odd' },
    );
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await nextPoll();
    await nextPoll();
    expect(server.requests.map((r) => r.path)).toEqual(['/chat/conversations/0/messages']);
  });

  it('sends nothing for an input of spaces alone', async () => {
    const { server, user } = await setup({ 'GET /chat/conversations/5/messages': json({ messages: [] }) });
    await screen.findByRole('list', { name: 'Messages' });
    await user.type(input(), '   ');
    await user.click(sendButton());
    expect(server.to('POST /chat/conversations/5/messages')).toHaveLength(0);
  });

  it('sends the trimmed text, waits with both buttons, then shows the message and clears the input', async () => {
    // Holds the reply back until `release`, so the state in between can be looked at.
    const reply = gate();
    const { server, user } = await setup({
      'GET /chat/conversations/5/messages': json({ messages: FIRST }),
      'POST /chat/conversations/5/messages': () => reply.reply,
    });
    await screen.findByText('Back gate.');
    await user.type(input(), '  On my way  ');
    await user.click(sendButton());
    expect(sendButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Attach a picture' })).toBeDisabled();
    expect(within(bubbleOf('On my way')).getByText('Sending…')).toBeInTheDocument();
    // A click while the first send is pending: the button is disabled, so the POST list below
    // still has one entry.
    await user.click(sendButton());
    reply.release(json({ message: { id: 3, body: 'On my way', user: { id: 7, name: 'Ahmed Khan' } } }, 201));
    // Clearing the input is the last step after a delivery, so once it is empty the outgoing copy
    // has already been replaced. It clears because the trimmed input equals the text sent.
    await waitFor(() => expect(input()).toHaveValue(''));
    expect(server.to('POST /chat/conversations/5/messages').map((r) => r.body)).toEqual([
      { body: 'On my way' },
    ]);
    expect(within(bubbleOf('On my way')).queryByText('Sending…')).toBeNull();
    expect(isOwn('On my way')).toBe(true);
    expect(bubbles()).toHaveLength(3);
  });

  // The mark depends on what the reply proves. A 422 shows the server turned the message down, so
  // it is "failed"; silence or a page in place of JSON leaves open whether it arrived, so it is
  // "uncertain".
  it.each([
    ['a refusal', (): FakeReply => json({ message: 'Too long.' }, 422), 'Too long.', BubbleTexts.failed],
    [
      'a request that went out and got no reply',
      (): FakeReply => OFFLINE,
      OnlineWriteTexts.noReply,
      BubbleTexts.uncertain,
    ],
    ["a portal's page", (): FakeReply => html(), OnlineWriteTexts.unconfirmed, BubbleTexts.uncertain],
  ] as const)(
    'a send that gets %s stays unsent, its text in the input, and "Retry" sends it',
    async (_name, first, snack, mark) => {
      let replied = false;
      const { server, user } = await setup({
        'GET /chat/conversations/5/messages': json({ messages: FIRST }),
        'POST /chat/conversations/5/messages': () =>
          replied ? json({ message: { id: 3, body: 'Stock done', user: { id: 7 } } }, 201) : first(),
      });
      await screen.findByText('Back gate.');
      await user.type(input(), 'Stock done');
      await user.click(sendButton());
      // Waiting for the mark also means the first send has settled, without which the next click
      // would meet a disabled button.
      const unsent = await screen.findByText(mark, { selector: 'span' });
      expect(unsent.closest('li')).toHaveTextContent('Stock done');
      expect(await screen.findByText(snack)).toHaveAttribute('data-tone', 'error');
      expect(input()).toHaveValue('Stock done');

      // Sending the same text again replaces the unsent copy rather than adding another.
      await user.click(sendButton());
      await waitFor(() => expect(server.to('POST /chat/conversations/5/messages')).toHaveLength(2));
      expect(await screen.findAllByText('Stock done', { selector: 'p' })).toHaveLength(1);

      replied = true;
      await user.click(screen.getByRole('button', { name: 'Retry' }));
      await waitFor(() => expect(screen.queryByText(mark, { selector: 'span' })).toBeNull());
      // "Retry" sends the entry's own text, which still matches the input, so success clears it.
      expect(input()).toHaveValue('');
      expect(screen.getAllByText('Stock done', { selector: 'p' })).toHaveLength(1);
      expect(bubbles()).toHaveLength(3);
    },
  );

  it('without a network on the phone, a message is "Failed to send" and said not sent', async () => {
    const { server, harness, user } = await setup({
      'GET /chat/conversations/5/messages': json({ messages: FIRST }),
    });
    await screen.findByText('Back gate.');
    // Set after the first load, so the thread is on screen and the send alone meets the missing
    // network. Nothing leaves the phone, hence "failed" and not "uncertain".
    harness.platform.connectivity.online = false;
    await user.type(input(), 'Stock done');
    await user.click(sendButton());
    expect(await screen.findByText(BubbleTexts.failed, { selector: 'span' })).toBeInTheDocument();
    expect(await screen.findByText(OnlineWriteTexts.notSent)).toBeInTheDocument();
    expect(server.to('POST /chat/conversations/5/messages')).toHaveLength(0);
  });

  it('a 2xx that carries no message counts as sent: the message comes with the next fetch', async () => {
    const mine = { id: 3, body: 'Stock done', user: { id: 7, name: 'Ahmed Khan' } };
    const { user } = await setup({
      'GET /chat/conversations/5/messages': json({ messages: FIRST }),
      'GET /chat/conversations/5/messages?after_id=2': json({ messages: [mine] }),
      'POST /chat/conversations/5/messages': json({ ok: true }, 201),
    });
    await screen.findByText('Back gate.');
    await user.type(input(), 'Stock done');
    await user.click(sendButton());
    await waitFor(() => expect(input()).toHaveValue(''));
    expect(screen.queryByText(BubbleTexts.failed, { selector: 'span' })).toBeNull();
    // No `nextPoll` is needed: a success without a message makes the screen fetch at once. `isOwn`
    // throws until the bubble exists, and `waitFor` retries on that.
    await waitFor(() => expect(isOwn('Stock done')).toBe(true));
    expect(bubbles()).toHaveLength(3);
  });

  it('offline, shows the messages kept from the last visit with their age; a thread never loaded says so', async () => {
    const server = fakeServer({
      'GET /chat/conversations/5/messages': json({
        messages: [{ ...FIRST[0], created_at: '2027-01-02T00:01:00Z' }],
      }),
    });
    const harness = await createHarness(server.fetch);
    const first = await setup({}, undefined, harness);
    await screen.findByText('Which gate?');
    // Karachi is five hours ahead of UTC, so 00:01 is shown as 05:01.
    expect(within(bubbleOf('Which gate?')).getByText('2027-01-02 05:01')).toBeInTheDocument();
    // The reply has to be stored before the network goes, or the second visit would have nothing
    // to show. The key spells out the same path and parameters that the screen loads with.
    await waitFor(async () =>
      expect(
        await harness.services.vault.readKeptReply(
          'GET /chat/conversations/{id}/messages {"conversationId":5,"afterId":0}',
        ),
      ).not.toBeNull(),
    );
    first.view.unmount();

    server.offline = true;
    const again = await setup({}, undefined, harness);
    expect(await screen.findByText('Which gate?')).toBeInTheDocument();
    expect(screen.getByText('Saved on this phone · just now')).toBeInTheDocument();
    expect(screen.getByText(ThreadTexts.offline)).toBeInTheDocument();
    again.view.unmount();

    await setup({}, { id: 6, title: 'Imran' }, harness);
    expect(await screen.findByText(ThreadTexts.notLoaded)).toBeInTheDocument();
    server.offline = false;
    server.route(
      'GET /chat/conversations/6/messages',
      json({ messages: [{ id: 1, body: 'Hello', user: { id: 9 } }] }),
    );
    await nextPoll();
    expect(await screen.findByText('Hello')).toBeInTheDocument();
    expect(screen.queryByText(ThreadTexts.notLoaded)).toBeNull();
  });

  // The cursor stays at 2 after message 5 is sent. Moving it to 5 would make the next poll ask
  // after 5, and messages 3 and 4 would not be fetched.
  it('a message sent from here does not move the poll past messages that arrived just before it', async () => {
    const others = [
      { id: 3, body: 'Gate is closed', user: { id: 8, name: 'Farhan Qureshi' } },
      { id: 4, body: 'Use the side gate', user: { id: 8, name: 'Farhan Qureshi' } },
    ];
    const mine = { id: 5, body: 'Coming', user: { id: 7, name: 'Ahmed Khan' } };
    const { server, user } = await setup({
      'GET /chat/conversations/5/messages': json({ messages: FIRST }),
      'GET /chat/conversations/5/messages?after_id=2': json({ messages: [...others, mine] }),
      'POST /chat/conversations/5/messages': json({ message: mine }, 201),
    });
    await screen.findByText('Back gate.');
    await user.type(input(), 'Coming');
    await user.click(sendButton());
    await waitFor(() => expect(input()).toHaveValue(''));
    await nextPoll();
    await screen.findByText('Use the side gate');
    expect(server.to('GET /chat/conversations/5/messages?after_id=2')).toHaveLength(1);
    // The list goes from 1, 2, 5 to 1, 2, 3, 4, 5: the poll's copy of 5 is dropped and the rest
    // sorted by id. The last paragraph of a bubble is its body here because these messages carry
    // no time; a stamp would come after it.
    expect(bubbles().map((item) => item.querySelector('p:last-of-type')?.textContent)).toEqual([
      'Which gate?',
      'Back gate.',
      'Gate is closed',
      'Use the side gate',
      'Coming',
    ]);
  });

  it('sends a gallery picture at quality 72 with "[Attachment]" when nothing is typed', async () => {
    const { server, harness, user } = await setup({
      'GET /chat/conversations/5/messages': json({ messages: [] }),
      'POST /chat/conversations/5/messages': json(
        { message: { id: 9, body: '[Attachment]', attachment_url: 'storage/chat/p.jpg', user: { id: 7 } } },
        201,
      ),
    });
    await screen.findByRole('list', { name: 'Messages' });
    // The first pick yields no picture, so two picker requests are expected below but one POST.
    harness.platform.imagePicker.next = null;
    await user.click(screen.getByRole('button', { name: 'Attach a picture' }));
    harness.platform.imagePicker.next = {
      bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
      mimeType: 'image/jpeg',
      fileName: 'p.jpg',
      width: 10,
      height: 10,
    };
    await user.click(screen.getByRole('button', { name: 'Attach a picture' }));
    // An outgoing bubble shows a plain "Picture" line, so this button proves that the server's
    // copy has taken its place.
    expect(await screen.findByRole('button', { name: 'Attachment' })).toBeInTheDocument();
    expect(harness.platform.imagePicker.requests).toEqual([
      { source: 'gallery', maxWidth: 1600, maxLongSide: 1600, quality: 72 },
      { source: 'gallery', maxWidth: 1600, maxLongSide: 1600, quality: 72 },
    ]);
    expect(server.to('POST /chat/conversations/5/messages').map((r) => r.body)).toEqual([
      { body: '[Attachment]', attachment_base64: 'data:image/jpeg;base64,/9j/2Q==' },
    ]);
  });

  // The expected address comes from the same helper the bubble uses, so the case does not depend
  // on the server's base address.
  it.each([
    ['a stored path opens on the server', 'storage/chat/p.jpg', [resolveMediaUrl('storage/chat/p.jpg')]],
    ['an address that is not a web address opens nothing', 'ftp://files.example/p.jpg', []],
  ])('"Attachment": %s', async (_name, attachment, launched) => {
    const { harness, user } = await setup({
      'GET /chat/conversations/5/messages': json({
        messages: [{ id: 1, body: 'Photo', attachment_url: attachment, user: { id: 8, name: 'Farhan' } }],
      }),
    });
    await user.click(await screen.findByRole('button', { name: 'Attachment' }));
    expect(harness.platform.urlLauncher.launched).toEqual(launched);
  });
});
