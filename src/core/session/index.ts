export type {
  FeatureDefinition,
  ProviderEntry,
  QueuedKind,
  ReplayKind,
  ReplayOnlyKind,
  ScreenEntry,
} from './feature';
export { provider, screen } from './feature';
export { SessionProvider, useSession } from './session_hooks';
export { resolveActiveWarehouse, type SessionUser, sessionUserOf } from './session_user';
export { replayTableOf, type SessionPhase, SignedInSession } from './signed_in_session';
export { syncStep } from './sync_step';
