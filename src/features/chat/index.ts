/*
 * Registers chat with the app: a provider built from the session's services, two screens whose
 * modules load on demand, and unread polling tied to the start and stop of the session.
 */
import './screens';
import { type FeatureDefinition, provider, screen } from '@core/session/feature';
import { ChatProvider } from './chat_provider';

export { ChatProvider, UNREAD_POLL_MS } from './chat_provider';

export const chatFeature: FeatureDefinition = {
  name: 'chat',
  providers: [provider(ChatProvider, (s) => new ChatProvider(s.services))],
  screens: [
    screen('ChatListScreen', () => import('./chat_list_screen').then((m) => m.ChatListScreen)),
    screen('ChatThreadScreen', () => import('./chat_thread_screen').then((m) => m.ChatThreadScreen)),
  ],
  // The unread poll runs for as long as the session does.
  start: (session) => session.get(ChatProvider).startUnreadPolling(),
  // peek may give nothing, and then there is no polling to stop.
  stop: (session) => session.peek(ChatProvider)?.stopPolling(),
};
