// The recovery entry's work, apart from its layout: the deposit accounts
// (from the server, else those saved on this phone), one quiet GPS fix, the
// form's input, the post with its checks and confirmation, and the receipt.
// The payment goes through the write side: with no reply it waits in the
// offline queue (its idempotency key makes a replay harmless) and the
// receipt says so. A refusal, or a phone that cannot store it, keeps the input.

import { useKeptLoad } from '@core/data/use_kept_load';
import { useScreens } from '@core/navigation/screens';
import type { Customer } from '@core/records/customers';
import { decodePaymentAccount, decodePaymentReceipt, type PaymentAccount } from '@core/records/payments';
import { listOf } from '@core/records/read';
import { BackgroundSyncService, checkedBody } from '@core/services/background_sync_service';
import { useSession } from '@core/session/session_hooks';
import { useServices } from '@core/state/hooks';
import { useSubmit } from '@core/state/use_submit';
import type { SignaturePadHandle } from '@core/widgets/signature_pad';
import { useDialogs } from '@toolkit/dialog';
import { useFieldErrors } from '@toolkit/field_errors';
import { useSnackbar } from '@toolkit/snackbar';
import { useEffect, useMemo, useRef, useState } from 'react';
import { PaymentKind } from './payment_kind';
import {
  type AccountChoice,
  accountChoices,
  buildPaymentBody,
  overBalanceQuestion,
  PAYMENT_KEY_PREFIX,
  type PaymentMethod,
  parseRecoveryAmount,
  ReceiptTexts,
  type ReceiptView,
  receiptText,
  receiptViewOf,
} from './recovery_payment';

export const RecoveryTexts = {
  title: 'Collect Recovery Payment',
  invalidAmount: 'Please enter a valid recovery amount.',
  noAccount: 'Select a payment account / cash vault first.',
  noAccounts: 'No approved payment accounts found for this warehouse. Ask admin to create a cash vault.',
  /** The accounts could not be asked for, and none are saved: that is not the same as there being none. */
  accountsUnreachable:
    'No connection — the deposit accounts could not be loaded, and none are saved on this phone yet. Try again when online.',
  savedAccounts: 'Accounts saved on this phone',
  overBalanceTitle: 'More than the balance due',
  collectAnyway: 'Collect',
  refused: 'Failed to collect payment.',
  post: 'Post Recovery & Issue Receipt',
  gpsPending: 'GPS pending…',
  shared: 'Receipt shared',
  copied: 'Receipt copied — paste it into a message.',
  shareFailed: 'Could not share the receipt.',
  ...ReceiptTexts,
} as const;

/** The one GPS fix of a collection: medium accuracy, at most five seconds. */
const RECOVERY_FIX = { accuracy: 'medium', timeLimitMs: 5000 } as const;

export type DepositAccounts =
  | { state: 'loading' }
  /** `savedAt` is set when the server could not be reached and these are the phone's. */
  | { state: 'ready'; choices: AccountChoice[]; savedAt: Date | null }
  /** The server could not be reached and the phone holds none. */
  | { state: 'unreachable' }
  /** The server has none for this warehouse, or refused to list them. */
  | { state: 'none' };

export interface RecoveryForm {
  amount: string;
  reference: string;
  notes: string;
  method: PaymentMethod;
}

const EMPTY_FORM: RecoveryForm = { amount: '', reference: '', notes: '', method: 'CASH' };

export function useRecoveryEntry(customer: Customer) {
  const session = useSession();
  const { platform, keys, vault } = useServices();
  const screens = useScreens();
  const snackbar = useSnackbar();
  const dialogs = useDialogs();
  const submit = useSubmit();
  const fieldErrors = useFieldErrors<'amount'>();
  const pad = useRef<SignaturePadHandle>(null);

  const [form, setForm] = useState<RecoveryForm>(EMPTY_FORM);
  const [chosenAccount, setChosenAccount] = useState<number | null>(null);
  const [position, setPosition] = useState<{ latitude: number; longitude: number } | null>(null);
  const [signature, setSignature] = useState<Uint8Array | null>(null);
  const [receipt, setReceipt] = useState<ReceiptView | null>(null);

  const accountsLoad = useKeptLoad('GET /payment-accounts', { warehouseId: session.activeWarehouseId });
  // The catalogue download saves the warehouse's accounts too: the fallback when this screen never loaded them.
  const [catalogAccounts, setCatalogAccounts] = useState<{
    accounts: PaymentAccount[];
    savedAt: Date;
  } | null>(null);
  const neverKept = accountsLoad.value?.source === 'none' && accountsLoad.value.neverKept;
  useEffect(() => {
    if (!neverKept) return;
    let current = true;
    void Promise.all([vault.getCachedPaymentAccounts(), vault.getLastCatalogSyncAt()]).then(
      ([saved, at]) => {
        if (current && at) setCatalogAccounts({ accounts: listOf(saved, decodePaymentAccount), savedAt: at });
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [neverKept, vault]);
  const accounts = useMemo<DepositAccounts>(() => {
    const loaded = accountsLoad.value;
    if (loaded === undefined) return { state: 'loading' };
    if (loaded.source === 'none') {
      if (!loaded.neverKept) return { state: 'none' };
      const saved = catalogAccounts ? accountChoices(catalogAccounts.accounts) : [];
      if (!catalogAccounts || saved.length === 0) return { state: 'unreachable' };
      return { state: 'ready', choices: saved, savedAt: catalogAccounts.savedAt };
    }
    const choices = accountChoices(loaded.value);
    if (choices.length === 0) return { state: 'none' };
    return { state: 'ready', choices, savedAt: loaded.source === 'phone' ? loaded.savedAt : null };
  }, [accountsLoad.value, catalogAccounts]);
  const choices = accounts.state === 'ready' ? accounts.choices : [];
  // The first account is chosen until the user chooses another (one that is still offered).
  const accountId = choices.some((c) => c.id === chosenAccount) ? chosenAccount : (choices[0]?.id ?? null);

  // One quiet fix on opening; without one the payment goes without a position.
  useEffect(() => {
    void platform.location.getCurrentPosition({ ...RECOVERY_FIX }).then(
      (fix) => setPosition({ latitude: fix.latitude, longitude: fix.longitude }),
      () => {},
    );
  }, [platform]);

  const set =
    <K extends keyof RecoveryForm>(key: K) =>
    (value: RecoveryForm[K]) => {
      setForm((current) => ({ ...current, [key]: value }));
      if (key === 'amount') fieldErrors.clear('amount');
    };

  const post = async () => {
    const answer = await submit.run(async () => {
      const amount = parseRecoveryAmount(form.amount);
      if (amount === null) {
        fieldErrors.show({ amount: RecoveryTexts.invalidAmount });
        snackbar.show(RecoveryTexts.invalidAmount, { tone: 'error', durationMs: 4000 });
        return null;
      }
      fieldErrors.clear();
      if (accountId === null) {
        snackbar.show(RecoveryTexts.noAccount, { tone: 'error', durationMs: 4000 });
        return null;
      }
      const question = overBalanceQuestion(amount, customer.currentBalance);
      if (question !== null) {
        const collect = await dialogs.confirm({
          title: RecoveryTexts.overBalanceTitle,
          message: question,
          confirmLabel: RecoveryTexts.collectAnyway,
        });
        if (!collect) return null;
      }
      const png = signature ?? (await pad.current?.exportPng()) ?? null;
      const body = buildPaymentBody({
        customer,
        accountId,
        amount,
        method: form.method,
        date: new Date(),
        reference: form.reference,
        notes: form.notes,
        idempotencyKey: await keys.next(PAYMENT_KEY_PREFIX),
        position,
        signaturePng: png,
      });
      // Not tied to the screen: a payment with no reply is queued even when the screen has gone.
      const outcome = await session
        .get(BackgroundSyncService)
        .submit(PaymentKind, checkedBody(PaymentKind, body));
      return { body, outcome };
    });
    if (!answer) return;
    const { body, outcome } = answer;
    if (outcome.status === 'refused' || outcome.status === 'notSaved') {
      snackbar.show(outcome.message || RecoveryTexts.refused, { tone: 'error', durationMs: 4000 });
      return;
    }
    const reply =
      outcome.status === 'sent'
        ? ({ outcome: 'sent', receipt: decodePaymentReceipt(outcome.data) } as const)
        : ({ outcome: 'queued' } as const);
    setReceipt(receiptViewOf(body, customer, reply, new Date()));
  };

  const shareReceipt = async () => {
    if (!receipt) return;
    const shared = await platform.files.shareText({
      title: RecoveryTexts.shareTitle,
      text: receiptText(receipt),
    });
    if (shared === 'shared') snackbar.show(RecoveryTexts.shared, { tone: 'success' });
    else if (shared === 'copied') snackbar.show(RecoveryTexts.copied, { tone: 'success' });
    else if (shared === 'failed') snackbar.show(RecoveryTexts.shareFailed, { tone: 'error' });
  };

  /** Closes the receipt and the screen; the Outbox opens next when asked for. */
  const finish = (next: 'done' | 'outbox') => {
    setReceipt(null);
    screens.close(true);
    if (next === 'outbox') void screens.open('OutboxScreen', {});
  };

  const dirty = form.amount !== '' || form.reference !== '' || form.notes !== '' || signature !== null;

  return {
    form,
    set,
    accounts,
    accountId,
    chooseAccount: setChosenAccount,
    retryAccounts: accountsLoad.reload,
    position,
    pad,
    setSignature,
    fieldErrors,
    busy: submit.busy,
    dirty,
    canPost: !submit.busy && accounts.state === 'ready',
    post,
    receipt,
    shareReceipt,
    finish,
  };
}
