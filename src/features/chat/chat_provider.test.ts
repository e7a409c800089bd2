import { createServices } from '@core/services/app_services';
import { createFakePlatform } from '@platform/fake';
import { fakeServer, html, json, OFFLINE, type Route } from '@test/fake_server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatProvider, UNREAD_POLL_MS } from './chat_provider';

function setup(routes: Record<string, Route> = {}) {
  const server = fakeServer(routes);
  const platform = createFakePlatform(server.fetch);
  const chat = new ChatProvider(createServices(platform));
  let notified = 0;
  chat.addListener(() => {
    notified += 1;
  });
  return { server, platform, chat, notified: () => notified };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('ChatProvider peers and messages', () => {
  it('peers: a failure changes nothing and tells nobody', async () => {
    const { chat, server, notified } = setup({
      'GET /chat/peers': json({ peers: [{ id: '4', name: 'Imran', role: 'Driver' }, 'junk'] }),
    });
    await chat.loadPeers();
    expect(chat.peers).toEqual([{ id: 4, name: 'Imran', role: 'Driver' }]);
    const before = notified();
    server.route('GET /chat/peers', OFFLINE);
    await chat.loadPeers();
    expect(chat.peers).toEqual([{ id: 4, name: 'Imran', role: 'Driver' }]);
    expect(notified()).toBe(before);
  });

  it('loads the messages of a thread, after a message when asked; null when it could not', async () => {
    const { chat, server } = setup({
      'GET /chat/conversations/3/messages': json({ messages: [{ id: 1, body: 'Hi' }, 7] }),
    });
    expect((await chat.loadMessages(3))?.map((message) => message.body)).toEqual(['Hi']);
    server.route('GET /chat/conversations/3/messages', OFFLINE);
    expect(await chat.loadMessages(3, { afterId: 1 })).toBeNull();
    server.route('GET /chat/conversations/3/messages', html());
    expect(await chat.loadMessages(3, { afterId: 57 })).toBeNull();
    expect(server.requests.map((r) => r.path)).toEqual([
      '/chat/conversations/3/messages',
      '/chat/conversations/3/messages?after_id=1',
      '/chat/conversations/3/messages?after_id=57',
    ]);
  });
});

describe('ChatProvider unread poll', () => {
  it('started twice polls once straight away each time and keeps one 20-second rhythm', async () => {
    vi.useFakeTimers();
    const { chat, server } = setup({ 'GET /chat/unread': json({ unread_total: 2, conversations: [] }) });
    chat.startUnreadPolling();
    chat.startUnreadPolling();
    await vi.advanceTimersByTimeAsync(UNREAD_POLL_MS * 3);
    expect(server.to('GET /chat/unread')).toHaveLength(5);
    expect(vi.getTimerCount()).toBe(1);
    chat.stopPolling();
    chat.stopPolling();
    await vi.advanceTimersByTimeAsync(UNREAD_POLL_MS * 10);
    expect(server.to('GET /chat/unread')).toHaveLength(5);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('tells the screens only when the unread total changes; failures change nothing', async () => {
    let total: number | 'offline' = 2;
    const { chat, notified } = setup({
      'GET /chat/unread': () => (total === 'offline' ? OFFLINE : json({ unread_total: total })),
    });
    await chat.refreshUnread();
    expect(chat.unreadTotal).toBe(2);
    expect(notified()).toBe(1);
    await chat.refreshUnread();
    total = 'offline';
    await chat.refreshUnread();
    expect(notified()).toBe(1);
    total = 5;
    await chat.refreshUnread();
    expect(chat.unreadTotal).toBe(5);
    expect(notified()).toBe(2);
  });

  it('stopPolling without a poll does nothing, and disposing ends a running one', async () => {
    vi.useFakeTimers();
    const { chat, server } = setup({ 'GET /chat/unread': json({ unread_total: 0 }) });
    chat.stopPolling();
    chat.startUnreadPolling();
    chat.dispose();
    await vi.advanceTimersByTimeAsync(UNREAD_POLL_MS * 5);
    expect(server.to('GET /chat/unread')).toHaveLength(1);
  });
});
