// The signed-in user's writes of one kind that wait on this phone, for the
// lists they belong in ("Waiting to be sent" rows): read when the screen
// opens and again whenever the queue changes (an append, a write sent, a
// refusal, a discard, another context's flush), so a row goes the moment its
// write has reached the server.

import {
  BackgroundSyncService,
  type ReplayKind,
  type WaitingItem,
} from '@core/services/background_sync_service';
import { useRegistry } from '@core/state/hooks';
import { useEffect, useState } from 'react';

export function useWaiting<Body extends object>(kind: ReplayKind<Body>): readonly WaitingItem<Body>[] {
  const registry = useRegistry();
  const [items, setItems] = useState<readonly WaitingItem<Body>[]>([]);
  useEffect(() => {
    if (!registry.has(BackgroundSyncService)) return;
    const sync = registry.get(BackgroundSyncService);
    let current = true;
    let read = 0;
    const refresh = () => {
      const mine = ++read;
      void sync.waiting(kind).then(
        (waiting) => {
          if (current && mine === read) setItems(waiting);
        },
        () => {},
      );
    };
    refresh();
    let seen = sync.queueVersion;
    const off = sync.addListener(() => {
      if (sync.queueVersion === seen) return;
      seen = sync.queueVersion;
      refresh();
    });
    return () => {
      current = false;
      off();
    };
  }, [registry, kind]);
  return items;
}
