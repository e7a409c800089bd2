// The one way a screen sends an online-only write: through the gateway, with
// an idempotency key that stays the same while the same content is sent
// again after an uncertain outcome, under the screen's submit guard (one save
// at a time, nothing more once the screen has closed), and with the outcome
// said the same way everywhere: a failure in red with what is known, and
// when the write may have been saved, the screen told to reload what it
// shows before the user tries again.

import type { CallArgs } from '@core/network/gateway';
import { type OnlineWriteOutcome, onlineWriteOutcome } from '@core/network/online_write';
import { RetryKeys } from '@core/network/retry_keys';
import type { EndpointKey, EndpointTable } from '@core/records/endpoints';
import type { AppServices } from '@core/services/app_services';
import { useServices } from '@core/state/hooks';
import { type SubmitOptions, useSubmit } from '@core/state/use_submit';
import { useSnackbar } from '@toolkit/snackbar';
import { useCallback, useMemo } from 'react';
import { apiOf } from './use_api';

type WriteKey = {
  [K in EndpointKey]: EndpointTable[K]['method'] extends 'POST' | 'UPLOAD' ? K : never;
}[EndpointKey];

type ValueOf<K extends EndpointKey> = EndpointTable[K] extends { decode: (data: unknown) => infer T | null }
  ? T
  : never;

export interface SendOptions {
  /** Shown for a refusal that carries no message of its own. */
  failedText: string;
  /** Called when the write may have been saved: reload what the screen shows. */
  onUncertain?: () => void;
  /** A key the caller keeps itself (with a draft, say) instead of one per content. */
  idempotencyKey?: string;
  /** The caller says the failure itself (field errors, a dialog). */
  quiet?: boolean;
}

export interface OnlineWrite {
  readonly busy: boolean;
  /** Undefined when a save was already running or the screen closed before the answer. */
  send<K extends WriteKey>(
    key: K,
    args: CallArgs<EndpointTable[K]>,
    options: SendOptions,
  ): Promise<OnlineWriteOutcome<ValueOf<K>> | undefined>;
}

const retryKeys = new WeakMap<AppServices, RetryKeys>();

function retryKeysOf(services: AppServices): RetryKeys {
  let keys = retryKeys.get(services);
  if (!keys) {
    keys = new RetryKeys(services.keys);
    retryKeys.set(services, keys);
  }
  return keys;
}

/** Sends one online-only write outside a screen (a provider's own write). */
export async function sendOnlineWrite<K extends WriteKey>(
  services: AppServices,
  key: K,
  args: CallArgs<EndpointTable[K]>,
  failedText: string,
  idempotencyKey?: string,
): Promise<OnlineWriteOutcome<ValueOf<K>>> {
  const issued = idempotencyKey
    ? { key: idempotencyKey, settle: () => {} }
    : await retryKeysOf(services).keyFor(key, args);
  const reply = await apiOf(services).call(key, args, { idempotencyKey: issued.key });
  const outcome = onlineWriteOutcome(reply, failedText) as OnlineWriteOutcome<ValueOf<K>>;
  issued.settle(outcome.done || !outcome.uncertain ? 'known' : 'unknown');
  return outcome;
}

export function useOnlineWrite(options: SubmitOptions = {}): OnlineWrite {
  const services = useServices();
  const submit = useSubmit(options);
  const snackbar = useSnackbar();

  const send = useCallback(
    <K extends WriteKey>(key: K, args: CallArgs<EndpointTable[K]>, sendOptions: SendOptions) =>
      submit
        .run(async () => {
          const outcome = await sendOnlineWrite(
            services,
            key,
            args,
            sendOptions.failedText,
            sendOptions.idempotencyKey,
          );
          return outcome;
        })
        .then((outcome) => {
          if (outcome && !outcome.done) {
            if (!sendOptions.quiet) snackbar.show(outcome.message, { tone: 'error' });
            if (outcome.uncertain) sendOptions.onUncertain?.();
          }
          return outcome;
        }),
    [services, submit.run, snackbar],
  );

  return useMemo(() => ({ busy: submit.busy, send }), [submit.busy, send]);
}
