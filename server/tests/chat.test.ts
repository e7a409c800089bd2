/*
 * Drives the chat, notification and notebook endpoints as several logged-in staff users and checks
 * status codes and JSON replies. One server is started before the tests and shared by them, so
 * each write stays visible to the tests that follow. The order of the chat tests therefore
 * matters: the first expects seeded unread counts that the second clears by reading the thread.
 * Each request takes its token from a login, and the same conversation is often read through two
 * users to compare what each side sees.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  BOOKER,
  BOOKER2,
  CASHIER,
  DRIVER,
  MANAGER,
  OWNER,
  pngDataUri,
  startServer,
  TEXT_AS_IMAGE,
  type TestServer,
} from './helpers';

/**
 * Started once for the whole file and not reset between tests, so messages, chats and entries pile
 * up in file order.
 */
let s: TestServer;
beforeAll(() => {
  s = startServer();
});

/**
 * Holds just the members these tests read. The reply is loose JSON, so nothing checks this shape
 * at run time.
 */
interface Conversation {
  id: number;
  title: string;
  unread_count: number;
  last_message_preview: string | null;
}

/**
 * Fetches the list anew on every call, because unread counts change with each post and each read.
 * Keep calling it after a step instead of reusing an earlier list.
 */
async function conversations(token: string): Promise<Conversation[]> {
  return (await s.get('/chat/conversations', token)).json.conversations;
}

describe('chat', () => {
  it('lists conversations with titles, previews and unread counts', async () => {
    const list = await conversations(await s.login(BOOKER));
    expect(list.length).toBeGreaterThanOrEqual(3);
    const withManager = list.find((c) => c.title === 'Farhan Qureshi');
    expect(withManager).toEqual(
      expect.objectContaining({ unread_count: 2, last_message_preview: expect.any(String) }),
    );
    const group = list.find((c) => c.title === 'PSH-01 Depot Team');
    // The exact counts of 2 and 3 are those of the seeded data, so nothing may read or post in
    // these two conversations earlier in the file.
    expect(group?.unread_count).toBe(3);
    const unread = await s.get('/chat/unread', await s.login(BOOKER));
    // The total equals the sum over the list because no message is posted or read between the two
    // requests.
    expect(unread.json.unread_total).toBe(list.reduce((sum, c) => sum + c.unread_count, 0));
  });

  it('reads after an id, gives increasing ids and clears unread on reading', async () => {
    const booker = await s.login(BOOKER);
    const manager = await s.login(MANAGER);
    const conversation = (await conversations(booker)).find((c) => c.title === 'Farhan Qureshi');
    if (!conversation) throw new Error('seeded conversation missing');
    const path = `/chat/conversations/${conversation.id}/messages`;

    // This GET also changes state: it marks the thread as read for the caller, which the unread
    // count of 0 further down confirms.
    const thread = (await s.get(path, booker)).json.messages;
    expect(thread.length).toBeGreaterThan(2);
    const ids = thread.map((m: { id: number }) => m.id);
    // The copy matters, since sort works in place: without it the array would be compared with
    // itself and pass in any order.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(thread[0]).toEqual(
      expect.objectContaining({
        body: expect.any(String),
        user: { id: expect.any(Number), name: expect.any(String) },
      }),
    );
    expect((await conversations(booker)).find((c) => c.id === conversation.id)?.unread_count).toBe(0);

    // The ids were just shown to ascend, so the last one is also the highest.
    const lastId = ids[ids.length - 1];
    // after_id is exclusive: asking with the newest id gives an empty list, not that message
    // again.
    expect((await s.get(`${path}?after_id=${lastId}`, booker)).json.messages).toEqual([]);

    const a = await s.post(path, { body: 'Collected from Afridi, Rs. 20,000' }, manager);
    const b = await s.post(path, { body: 'Thanks' }, manager);
    expect(a.status).toBe(201);
    expect(a.json.message.id).toBeGreaterThan(lastId);
    expect(b.json.message.id).toBeGreaterThan(a.json.message.id);
    // The manager's two posts raise the booker's count from 0 to 2, while the sender's own count
    // stays at 0.
    expect((await conversations(booker)).find((c) => c.id === conversation.id)?.unread_count).toBe(2);
    expect((await conversations(manager)).find((c) => c.id === conversation.id)?.unread_count).toBe(0);

    // Polling from the old last id returns exactly the two new messages, oldest first. Polling
    // from the first of them leaves just the second.
    const fresh = (await s.get(`${path}?after_id=${lastId}`, booker)).json.messages;
    expect(fresh.map((m: { id: number }) => m.id)).toEqual([a.json.message.id, b.json.message.id]);
    expect(
      (await s.get(`${path}?after_id=${a.json.message.id}`, booker)).json.messages.map(
        (m: { body: string }) => m.body,
      ),
    ).toEqual(['Thanks']);
    // Reads with after_id clear the unread count too, not just a read of the full thread.
    expect((await conversations(booker)).find((c) => c.id === conversation.id)?.unread_count).toBe(0);
    expect((await s.get(`${path}?after_id=-1`, booker)).status).toBe(422);
  });

  it('stores a picture attachment and serves it back', async () => {
    const booker = await s.login(BOOKER);
    const conversation = (await conversations(booker))[0];
    const path = `/chat/conversations/${conversation?.id}/messages`;
    const sent = await s.post(path, { body: '[Attachment]', attachment_base64: pngDataUri() }, booker);
    expect(sent.status).toBe(201);
    const url: string = sent.json.message.attachment_url;
    // The stored name is 40 hex digits and the URL is relative, so the origin has to be put in
    // front before fetching.
    expect(url).toMatch(/^storage\/chat\/[a-f0-9]{40}\.png$/);
    // Goes straight to the server object's fetch. The host is there because Request needs an
    // absolute URL.
    const picture = await s.server.fetch(new Request(`http://localhost:8000/${url}`));
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // The body text is valid here, so the 422 can come only from the attachment.
    expect((await s.post(path, { body: 'x', attachment_base64: TEXT_AS_IMAGE }, booker)).status).toBe(422);
    expect((await s.post(path, { body: '' }, booker)).json.errors.body).toEqual([
      'The body field is required.',
    ]);
  });

  it('starts a direct chat once per pair, with peers from the same warehouses', async () => {
    const cashier = await s.login(CASHIER);
    const peers = (await s.get('/chat/peers', cashier)).json.peers;
    // Id 5 is the cashier's own, as the driver's call further down shows: callers are not listed
    // among their peers.
    expect(peers.every((p: { id: number }) => p.id !== 5)).toBe(true);
    expect(peers).toContainEqual(
      expect.objectContaining({ id: 3, name: 'Imran Shah', role: 'Delivery Driver' }),
    );
    expect(peers.some((p: { id: number }) => p.id === 2)).toBe(false);

    const first = await s.post('/chat/start', { user_id: 3 }, cashier);
    expect(first.status).toBe(201);
    expect(first.json.conversation).toEqual(
      expect.objectContaining({ title: 'Imran Shah', unread_count: 0 }),
    );
    const again = await s.post('/chat/start', { user_id: 3 }, cashier);
    expect(again.json.conversation.id).toBe(first.json.conversation.id);
    // The driver starts the chat from the other side and gets the same conversation, so a pair
    // counts as one whichever of the two asks first.
    const fromDriver = await s.post('/chat/start', { user_id: 5 }, await s.login(DRIVER));
    expect(fromDriver.json.conversation.id).toBe(first.json.conversation.id);

    // User 2 was absent from the cashier's peers, and starting a chat follows the same limit.
    // Naming oneself is refused as well.
    expect((await s.post('/chat/start', { user_id: 2 }, cashier)).status).toBe(422);
    expect((await s.post('/chat/start', { user_id: 5 }, cashier)).status).toBe(422);
    // The owner reaches user 2, which shows that the user exists and that the cashier's 422
    // depended on who was asking.
    const owner = await s.post('/chat/start', { user_id: 2 }, await s.login(OWNER));
    expect(owner.status).toBe(201);
  });

  it('keeps outsiders out of a conversation', async () => {
    const conversation = (await conversations(await s.login(BOOKER))).find(
      (c) => c.title === 'Farhan Qureshi',
    );
    const outsider = await s.login(BOOKER2);
    const path = `/chat/conversations/${conversation?.id}/messages`;
    expect((await s.get(path, outsider)).status).toBe(403);
    expect((await s.post(path, { body: 'hi' }, outsider)).status).toBe(403);
    // An unknown id gives 404, whereas an existing conversation the caller is not part of gives
    // 403.
    expect((await s.get('/chat/conversations/99999/messages', outsider)).status).toBe(404);
  });
});

describe('notifications', () => {
  it('serves a feed of every type and category with the members the list reads', async () => {
    const feed = (await s.get('/notifications?warehouse_id=1', await s.login(BOOKER))).json.notifications;
    // Sets drop duplicates, and the loops test for containment, so further types or categories in
    // the feed would not fail the test.
    const types = new Set(feed.map((n: { type: string }) => n.type));
    const categories = new Set(feed.map((n: { category: string }) => n.category));
    for (const type of ['success', 'warning', 'danger', 'error', 'info']) expect(types).toContain(type);
    for (const category of ['orders', 'cash', 'finance', 'stock', 'system', 'attendance'])
      expect(categories).toContain(category);
    for (const n of feed) {
      expect(n).toEqual(
        expect.objectContaining({
          id: expect.any(Number),
          title: expect.any(String),
          message: expect.any(String),
          time: expect.any(String),
        }),
      );
    }
    // A link may be null. The optional chain then yields undefined, which some counts as no match.
    expect(feed.some((n: { link: string | null }) => n.link?.includes('attendance'))).toBe(true);
    expect(feed.some((n: { link: string | null }) => n.link?.includes('orders'))).toBe(true);
  });

  it('keeps each user to their own feed and refuses a warehouse out of reach', async () => {
    const booker = await s.login(BOOKER);
    const mine = (await s.get('/notifications', booker)).json.notifications.map((n: { id: number }) => n.id);
    const theirs = (await s.get('/notifications', await s.login(MANAGER))).json.notifications.map(
      (n: { id: number }) => n.id,
    );
    // The two users' ids must not overlap, so one notification is never shown in both feeds.
    expect(mine.filter((id: number) => theirs.includes(id))).toEqual([]);
    expect((await s.get('/notifications?warehouse_id=2', booker)).status).toBe(403);
  });
});

describe('notebooks', () => {
  it('saves an entry and lists the user own entries newest first', async () => {
    const token = await s.login(DRIVER);
    const saved = await s.post('/notebooks', { content: 'Fuel stop at PSO', note_type: 'DAYBOOK' }, token);
    expect(saved.status).toBe(201);
    const list = (await s.get('/notebooks', token)).json.data;
    // The entry just saved must be at index 0, which is what proves the newest-first order.
    expect(list[0]).toEqual(
      expect.objectContaining({
        content: 'Fuel stop at PSO',
        note_type: 'DAYBOOK',
        created_at: expect.any(String),
      }),
    );
    expect(list.every((n: { content: string }) => !n.content.includes('leave next Friday'))).toBe(true);
    // Spaces alone count as blank content, and a note_type the server does not know is refused
    // too.
    expect((await s.post('/notebooks', { content: '   ', note_type: 'DAYBOOK' }, token)).status).toBe(422);
    expect((await s.post('/notebooks', { content: 'x', note_type: 'DIARY' }, token)).status).toBe(422);
  });
});
