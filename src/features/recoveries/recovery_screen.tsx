// Records a payment collected from one shop and issues an on-screen
// receipt. The money goes into a deposit account of the active warehouse;
// the payment goes through the write side, so with no reply it waits in the
// offline queue (its idempotency key makes a replay harmless) and the
// receipt says so. A refusal or a phone that cannot store it keeps the input.

import { ApiEndpoints } from '@core/constants/api_endpoints';
import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import { withWarehouse } from '@core/network/api_client';
import { customerToWire } from '@core/records/customers';
import { BackgroundSyncService, checkedBody } from '@core/services/background_sync_service';
import type { WriteOutcome } from '@core/services/write_side';
import { useSession } from '@core/session/session_hooks';
import { useAlive, useServices } from '@core/state/hooks';
import { useLoad } from '@core/state/use_load';
import { formatFixed, money } from '@core/utils/formatters';
import { asNonEmptyText, asText, copyRecord, type JsonRecord } from '@core/utils/json';
import { NumberField } from '@core/widgets/number_field';
import { SignaturePad, type SignaturePadHandle } from '@core/widgets/signature_pad';
import { SectionLabel } from '@core/widgets/ui_kit';
import { AppBar } from '@toolkit/app_bar';
import { FilledButton, TextButton } from '@toolkit/buttons';
import { useDialogs } from '@toolkit/dialog';
import { useFieldErrors } from '@toolkit/field_errors';
import { useFormGuard } from '@toolkit/form_guard';
import type { PageProps } from '@toolkit/navigator';
import { Screen } from '@toolkit/screen';
import { SelectField } from '@toolkit/select_field';
import { useSnackbar } from '@toolkit/snackbar';
import { Spinner } from '@toolkit/spinner';
import { StickyActionBar } from '@toolkit/sticky_action_bar';
import { TextField } from '@toolkit/text_field';
import { Banknote, CircleCheck, Landmark, type LucideIcon, Smartphone } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { PaymentKind } from './payment_kind';
import {
  accountChoices,
  buildPaymentBody,
  PAYMENT_KEY_PREFIX,
  PAYMENT_METHODS,
  type PaymentMethod,
  parseRecoveryAmount,
  readAccounts,
} from './recovery_payment';
import styles from './recovery_screen.module.css';

export const RecoveryTexts = {
  title: 'Collect Recovery Payment',
  invalidAmount: 'Please enter a valid recovery amount.',
  noAccount: 'Select a payment account / cash vault first.',
  noAccounts: 'No approved payment accounts found for this warehouse. Ask admin to create a cash vault.',
  /** The accounts could not be asked for: that is not the same as there being none. */
  accountsUnreachable: 'No connection — the deposit accounts could not be loaded. Try again when online.',
  refused: 'Failed to collect payment.',
  receiptTitle: 'Receipt Generated',
  sentNote: 'Receipt recorded and ledger balance updated successfully.',
  queuedNote: 'Saved to offline queue. Will sync when connection restores.',
  post: 'Post Recovery & Issue Receipt',
  gpsPending: 'GPS pending…',
} as const;

const METHOD_ICONS: Record<PaymentMethod, LucideIcon> = {
  CASH: Banknote,
  BANK_TRANSFER: Landmark,
  ONLINE_WALLET: Smartphone,
};

/** The one GPS fix of a collection: medium accuracy, at most five seconds. */
const RECOVERY_FIX = { accuracy: 'medium', timeLimitMs: 5000 } as const;

type ReceiptChoice = 'done' | 'outbox';

export function RecoveryScreen({ params }: PageProps<ScreenParams['RecoveryScreen']>) {
  const [customer] = useState<JsonRecord>(() => customerToWire(params.customer));
  const session = useSession();
  const { api, platform, keys } = useServices();
  const screens = useScreens();
  const snackbar = useSnackbar();
  const dialogs = useDialogs();
  const alive = useAlive();
  const warehouseId = session.activeWarehouseId;

  const [amount, setAmount] = useState('');
  const [reference, setReference] = useState('');
  const [notes, setNotes] = useState('');
  const [method, setMethod] = useState<PaymentMethod>('CASH');
  const [chosenAccount, setChosenAccount] = useState<number | null>(null);
  const [position, setPosition] = useState<{ latitude: number; longitude: number } | null>(null);
  const [signature, setSignature] = useState<Uint8Array | null>(null);
  const [busy, setBusy] = useState(false);
  const pad = useRef<SignaturePadHandle>(null);
  // Set from the first press until the outcome is known: a second tap posts nothing.
  const submitting = useRef(false);
  const fieldErrors = useFieldErrors<'amount'>();

  const accounts = useLoad(
    async (signal) => {
      const reply = await api.get(withWarehouse(ApiEndpoints.paymentAccounts, warehouseId), { signal });
      // Any failure leaves the list empty: the notice says why and posting stays off.
      return {
        choices: accountChoices(reply.success ? readAccounts(reply.data) : []),
        unreachable: reply.statusCode === 0,
      };
    },
    [api, warehouseId],
  );
  const choices = accounts.value?.choices ?? [];
  // The first account is chosen until the user chooses another.
  const accountId = chosenAccount ?? choices[0]?.id ?? null;
  const accountsLoading = accounts.loading && accounts.value === undefined;

  // One quiet fix on opening; without one the payment goes without a position.
  useEffect(() => {
    void platform.location.getCurrentPosition({ ...RECOVERY_FIX }).then(
      (fix) => {
        if (alive.current) setPosition({ latitude: fix.latitude, longitude: fix.longitude });
      },
      () => {},
    );
  }, [platform, alive]);

  const dirty = amount !== '' || reference !== '' || notes !== '' || signature !== null;
  const guard = useFormGuard({ dirty, saving: busy });

  const showReceipt = async (postedAmount: number, outcome: 'sent' | 'queued'): Promise<ReceiptChoice> => {
    const queued = outcome === 'queued';
    const choice = await dialogs.choose<ReceiptChoice>({
      title: RecoveryTexts.receiptTitle,
      icon: CircleCheck,
      iconTone: 'success',
      dismissible: false,
      message: (
        <div className={styles.receipt}>
          <p>Customer: {asText(customer.business_name)}</p>
          <p>
            <strong>Amount Collected: {money(postedAmount)}</strong>
          </p>
          <p>Method: {method}</p>
          <p className={styles.receiptNote}>{queued ? RecoveryTexts.queuedNote : RecoveryTexts.sentNote}</p>
        </div>
      ),
      actions: [
        ...(queued ? [{ label: 'Open Outbox', value: 'outbox' as const, tone: 'neutral' as const }] : []),
        { label: 'Done', value: 'done' as const, emphasis: true },
      ],
    });
    return choice ?? 'done';
  };

  const _handleSubmitRecovery = async () => {
    if (submitting.current) return;
    const parsed = parseRecoveryAmount(amount);
    if (parsed === null) {
      fieldErrors.show({ amount: RecoveryTexts.invalidAmount });
      snackbar.show(RecoveryTexts.invalidAmount, { tone: 'error', durationMs: 4000 });
      return;
    }
    fieldErrors.clear();
    if (accountId === null) {
      snackbar.show(RecoveryTexts.noAccount, { tone: 'error', durationMs: 4000 });
      return;
    }
    submitting.current = true;
    setBusy(true);
    let outcome: WriteOutcome;
    try {
      const png = signature ?? (await pad.current?.exportPng()) ?? null;
      const body = checkedBody(
        PaymentKind,
        buildPaymentBody({
          customer,
          accountId,
          amount: parsed,
          method,
          date: new Date(),
          reference,
          notes,
          idempotencyKey: await keys.next(PAYMENT_KEY_PREFIX),
          position,
          signaturePng: png,
        }),
      );
      // Not tied to the screen: a payment with no reply is queued even when the screen has gone.
      outcome = await session.get(BackgroundSyncService).submit(PaymentKind, body);
    } finally {
      submitting.current = false;
      if (alive.current) setBusy(false);
    }
    if (!alive.current) return;
    if (outcome.status === 'refused' || outcome.status === 'notSaved') {
      snackbar.show(outcome.message || RecoveryTexts.refused, { tone: 'error', durationMs: 4000 });
      return;
    }
    const choice = await showReceipt(parsed, outcome.status);
    if (!alive.current) return;
    screens.close(true);
    if (choice === 'outbox') void screens.open('OutboxScreen', {});
  };

  const postDisabled = busy || accountsLoading || choices.length === 0;

  return (
    <Screen
      appBar={(scrolled: boolean) => (
        <AppBar title={RecoveryTexts.title} onBack={guard.leave} scrolled={scrolled} />
      )}
      bottomBar={
        <StickyActionBar>
          <FilledButton
            block
            large
            tone="success"
            busy={busy}
            disabled={postDisabled}
            onClick={() => void _handleSubmitRecovery()}
          >
            {RecoveryTexts.post}
          </FilledButton>
        </StickyActionBar>
      }
    >
      <div className={styles.page}>
        <section className={styles.customer} aria-label="Customer">
          <p className={styles.customerName}>{asText(customer.business_name)}</p>
          <p className={styles.proprietor}>
            Proprietor: {asNonEmptyText(customer.owner_name, 'N/A')} • {asText(customer.code)}
          </p>
          <div className={styles.balanceRow}>
            <span>Outstanding Balance:</span>
            <span className={styles.balance}>{money(customer.current_balance)}</span>
          </div>
        </section>

        <SectionLabel text="Deposit Into Account" />
        {accountsLoading ? (
          <Spinner size={20} color="var(--zv-primary)" label="Loading payment accounts" />
        ) : choices.length === 0 && accounts.value?.unreachable ? (
          <div className={styles.noAccounts} role="alert">
            <p>{RecoveryTexts.accountsUnreachable}</p>
            <TextButton onClick={() => void accounts.reload()}>Try again</TextButton>
          </div>
        ) : choices.length === 0 ? (
          <p className={styles.noAccounts} role="alert">
            {RecoveryTexts.noAccounts}
          </p>
        ) : (
          <SelectField<number>
            label="Deposit account"
            placeholder="Select vault / account"
            value={accountId}
            options={choices.map((choice) => ({ value: choice.id, label: choice.label }))}
            onChange={setChosenAccount}
          />
        )}

        <SectionLabel text="Payment Method" />
        <fieldset className={styles.methods}>
          <legend className="zv-visually-hidden">Payment method</legend>
          {PAYMENT_METHODS.map(({ code, label }) => {
            const Icon = METHOD_ICONS[code];
            return (
              <button
                key={code}
                type="button"
                className={styles.method}
                aria-pressed={method === code}
                onClick={() => setMethod(code)}
              >
                <Icon size={22} strokeWidth={2.2} aria-hidden="true" />
                {label}
              </button>
            );
          })}
        </fieldset>

        <NumberField
          label="Collected Amount (Rs.)"
          placeholder="e.g. 15000"
          value={amount}
          onChange={(text) => {
            setAmount(text);
            fieldErrors.clear('amount');
          }}
          error={fieldErrors.errorOf('amount')}
          inputRef={fieldErrors.refFor('amount')}
        />
        <TextField
          label="Reference / Cheque #"
          placeholder="Optional slip, cheque or txn ID"
          value={reference}
          onChange={setReference}
          autoComplete="off"
        />
        <TextField
          label="Notes / Remarks"
          placeholder="Optional notes regarding collection..."
          multiline
          rows={2}
          value={notes}
          onChange={setNotes}
        />
        <p className={styles.gps}>
          {position
            ? `GPS: ${formatFixed(position.latitude, 5)}, ${formatFixed(position.longitude, 5)}`
            : RecoveryTexts.gpsPending}
        </p>

        <SectionLabel text="Customer signature" />
        <SignaturePad ref={pad} height={120} label="Customer signature" onSignatureChanged={setSignature} />
      </div>
    </Screen>
  );
}
