// What a feature adds to the signed-in app, declared once in its index: the
// shared state objects of a session, the screens it draws (code-split), the
// kinds of write it queues offline, and its part of the session's start and
// stop. The app keeps one ordered list of these; nothing else needs editing
// when a feature arrives.

import type { ScreenName, ScreenParams } from '@core/navigation/routes';
import type { ReplayKind } from '@core/services/queued_kinds';
import type { Observable } from '@core/state/observable';
import type { StateClass } from '@core/state/registry';
import type { PageProps } from '@toolkit/navigator';
import type { ComponentType } from 'react';
import type { SignedInSession } from './signed_in_session';

export type { QueuedKind, ReplayKind, ReplayOnlyKind } from '@core/services/queued_kinds';

export interface ProviderEntry {
  readonly type: StateClass<Observable>;
  readonly create: (session: SignedInSession) => Observable;
}

/** A session-scoped shared state object: created on first lookup, disposed with the session. */
export function provider<T extends Observable>(
  type: StateClass<T>,
  create: (session: SignedInSession) => T,
): ProviderEntry {
  return { type, create };
}

export interface ScreenEntry {
  readonly name: ScreenName;
  // biome-ignore lint/suspicious/noExplicitAny: the entry was checked against its name when it was made
  readonly load: () => Promise<ComponentType<PageProps<any>>>;
}

/** True only when the two types are the same (not merely assignable one way). */
type Same<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;

/**
 * A screen of the catalogue. The component must take exactly the parameters
 * declared for its name: a screen registered under a name that expects other
 * parameters fails the type check (the call then asks for a third argument).
 */
export function screen<N extends ScreenName, P>(
  name: N,
  load: () => Promise<ComponentType<PageProps<P>>>,
  ..._parametersMustMatch: Same<P, ScreenParams[N]> extends true ? [] : [`${N} takes other parameters`]
): ScreenEntry {
  return { name, load };
}

export interface FeatureDefinition {
  readonly name: string;
  readonly providers?: readonly ProviderEntry[];
  readonly screens?: readonly ScreenEntry[];
  /**
   * The kinds of write this feature owns in the offline queue: kinds it
   * queues itself (defineQueuedKind) and kinds it only replays when one is
   * found stored (defineReplayOnlyKind).
   */
  readonly queuedKinds?: readonly ReplayKind[];
  /**
   * Drawn above every page while the session lasts, for what a feature shows
   * on its own rather than on a screen (the update offer's dialog, say).
   */
  readonly overlay?: ComponentType;
  /** Runs in list order when the session starts, once every provider is registered. */
  start?(session: SignedInSession): void | Promise<void>;
  /** Runs in reverse list order when the session stops: whatever `start` set running ends here. */
  stop?(session: SignedInSession): void | Promise<void>;
}
