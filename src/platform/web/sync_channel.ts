// One BroadcastChannel shared by every context of the app — its tabs, the
// installed app and the service worker — for news about the work they share
// (what a flush sent). Where the browser has none, nothing is told: each
// context still finds the truth in storage at its next read.

import type { SyncChannel } from '../types';

const CHANNEL_NAME = 'zarvo-sync';

export function createSyncChannel(): SyncChannel {
  let channel: BroadcastChannel | null = null;
  const open = (): BroadcastChannel | null => {
    if (!channel && typeof BroadcastChannel !== 'undefined') channel = new BroadcastChannel(CHANNEL_NAME);
    return channel;
  };
  return {
    post(message) {
      try {
        open()?.postMessage(message);
      } catch {
        // A message that cannot be cloned or a closed channel: the news is lost, the stored truth is not.
      }
    },
    subscribe(listener) {
      const target = open();
      if (!target) return () => {};
      const onMessage = (event: MessageEvent) => listener(event.data);
      target.addEventListener('message', onMessage);
      return () => target.removeEventListener('message', onMessage);
    },
  };
}
