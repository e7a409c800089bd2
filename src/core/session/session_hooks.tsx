// How screens reach the signed-in session. Inside a SessionProvider the
// registry of the hooks is the session's own, so `useProvider` finds the
// session's objects (and, through it, the root's).

import { RegistryProvider } from '@core/state/hooks';
import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import type { SignedInSession } from './signed_in_session';

const SessionContext = createContext<SignedInSession | null>(null);

export function SessionProvider({ session, children }: { session: SignedInSession; children: ReactNode }) {
  return (
    <SessionContext.Provider value={session}>
      <RegistryProvider registry={session.registry}>{children}</RegistryProvider>
    </SessionContext.Provider>
  );
}

/** The signed-in session; the component redraws when it changes (a new active warehouse). */
export function useSession(): SignedInSession {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession outside SessionProvider');
  useSyncExternalStore(session.subscribe, session.snapshot, session.snapshot);
  return session;
}
