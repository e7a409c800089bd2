// Records a payment collected from one shop and issues an on-screen receipt.
// The work is in useRecoveryEntry; this is its layout.

import type { ScreenParams } from '@core/navigation/routes';
import { formatFixed, money } from '@core/utils/formatters';
import { ageText } from '@core/widgets/list_screen';
import { NumberField } from '@core/widgets/number_field';
import { SignaturePad } from '@core/widgets/signature_pad';
import { SectionLabel } from '@core/widgets/ui_kit';
import { AppBar } from '@toolkit/app_bar';
import { FilledButton, TextButton } from '@toolkit/buttons';
import { Dialog } from '@toolkit/dialog';
import { useFormGuard } from '@toolkit/form_guard';
import type { PageProps } from '@toolkit/navigator';
import { Screen } from '@toolkit/screen';
import { SelectField } from '@toolkit/select_field';
import { Spinner } from '@toolkit/spinner';
import { StickyActionBar } from '@toolkit/sticky_action_bar';
import { TextField } from '@toolkit/text_field';
import { Banknote, CircleCheck, Landmark, type LucideIcon, Smartphone } from 'lucide-react';
import { useState } from 'react';
import {
  PAYMENT_METHODS,
  type PaymentMethod,
  parseRecoveryAmount,
  type ReceiptView,
  receiptLines,
} from './recovery_payment';
import styles from './recovery_screen.module.css';
import { type DepositAccounts, RecoveryTexts, useRecoveryEntry } from './use_recovery_entry';

export { RecoveryTexts } from './use_recovery_entry';

/**
 * Typing this as a Record over PaymentMethod makes the compiler demand an icon for each method, so
 * a method added to the union cannot reach the buttons below without one.
 */
const METHOD_ICONS: Record<PaymentMethod, LucideIcon> = {
  CASH: Banknote,
  BANK_TRANSFER: Landmark,
  ONLINE_WALLET: Smartphone,
};

/**
 * State lives in the hook, and this component only passes values and callbacks down. When a post
 * succeeds, entry.receipt becomes non-null and the receipt dialog opens over the form, which stays
 * mounted with its input until finish closes the screen.
 */
export function RecoveryScreen({ params }: PageProps<ScreenParams['RecoveryScreen']>) {
  // Keeps the customer from the first render; later changes to params are ignored. The name and
  // balance shown, the over-balance question and the receipt therefore all concern the same shop
  // for as long as the screen is mounted.
  const [customer] = useState(params.customer);
  const entry = useRecoveryEntry(customer);
  // Typed text or a signature makes the form dirty; changing only the payment method or the
  // account does not. The app bar's back button goes through guard.leave, while finish closes the
  // screen directly once the payment has been taken.
  const guard = useFormGuard({ dirty: entry.dirty, saving: entry.busy });
  // set is curried: set('amount') returns the change handler for that one field. Changing the
  // amount also clears its error, so a message left by a failed post goes as soon as the user
  // types.
  const { form, set } = entry;

  // canPost needs loaded accounts and no submit in progress, but not a valid amount. With an empty
  // amount the button still works, and post answers with the field error and a snackbar.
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
            busy={entry.busy}
            disabled={!entry.canPost}
            onClick={() => void entry.post()}
          >
            {RecoveryTexts.post}
          </FilledButton>
        </StickyActionBar>
      }
    >
      <div className={styles.page}>
        <section className={styles.customer} aria-label="Customer">
          <p className={styles.customerName}>{customer.businessName}</p>
          <p className={styles.proprietor}>
            Proprietor: {customer.ownerName || 'N/A'} • {customer.code}
          </p>
          <div className={styles.balanceRow}>
            <span>Outstanding Balance:</span>
            <span className={styles.balance}>{money(customer.currentBalance)}</span>
          </div>
        </section>

        <SectionLabel text="Deposit Into Account" />
        <DepositAccountPicker
          accounts={entry.accounts}
          accountId={entry.accountId}
          onChoose={entry.chooseAccount}
          onRetry={() => void entry.retryAccounts()}
        />

        <SectionLabel text="Payment Method" />
        <fieldset className={styles.methods}>
          <legend className="zv-visually-hidden">Payment method</legend>
          {PAYMENT_METHODS.map(({ code, label }) => {
            // The code is what the form stores and the payment carries, while the label is only
            // for display. CASH is the form's starting value, so its button is pressed before the
            // user touches anything.
            const Icon = METHOD_ICONS[code];
            return (
              <button
                key={code}
                type="button"
                className={styles.method}
                aria-pressed={form.method === code}
                onClick={() => set('method')(code)}
              >
                <Icon size={22} strokeWidth={2.2} aria-hidden="true" />
                {label}
              </button>
            );
          })}
        </fieldset>

        <NumberField
          label="Collected Amount (Rs.)"
          prefix="Rs."
          placeholder="e.g. 15000"
          value={form.amount}
          onChange={set('amount')}
          error={entry.fieldErrors.errorOf('amount')}
          inputRef={entry.fieldErrors.refFor('amount')}
          check={(text) => (parseRecoveryAmount(text) === null ? RecoveryTexts.invalidAmount : null)}
        />
        <TextField
          label="Reference / Cheque #"
          placeholder="Optional slip, cheque or txn ID"
          value={form.reference}
          onChange={set('reference')}
          autoComplete="off"
        />
        <TextField
          label="Notes / Remarks"
          placeholder="Optional notes regarding collection..."
          multiline
          rows={2}
          value={form.notes}
          onChange={set('notes')}
        />
        <p className={styles.gps}>
          {entry.position
            ? `GPS: ${formatFixed(entry.position.latitude, 5)}, ${formatFixed(entry.position.longitude, 5)}`
            : RecoveryTexts.gpsPending}
        </p>
        <SectionLabel text="Customer signature" />
        <SignaturePad
          ref={entry.pad}
          height={120}
          label="Customer signature"
          onSignatureChanged={entry.setSignature}
        />
      </div>
      {entry.receipt ? (
        <ReceiptDialog
          receipt={entry.receipt}
          onShare={() => void entry.shareReceipt()}
          onFinish={entry.finish}
        />
      ) : null}
    </Screen>
  );
}

interface DepositAccountPickerProps {
  /**
   * Decides what is drawn; choices and savedAt exist only in the ready state.
   */
  accounts: DepositAccounts;
  /**
   * Null only while there are no choices. Once accounts are ready, the hook falls back to the
   * first one.
   */
  accountId: number | null;
  /**
   * The hook honours the id only while it is still offered: with choices 4 and 7, a chosen 9
   * resolves to 4.
   */
  onChoose: (id: number) => void;
  onRetry: () => void;
}

/**
 * There is no default branch: the four cases cover the union, and a state added to DepositAccounts
 * needs its own case here or nothing is returned for it.
 */
function DepositAccountPicker({ accounts, accountId, onChoose, onRetry }: DepositAccountPickerProps) {
  switch (accounts.state) {
    case 'loading':
      return <Spinner size={20} color="var(--zv-primary)" label="Loading payment accounts" />;
    // Can also show briefly while the accounts saved by the catalogue download are being read,
    // then turn to ready. Retrying reloads the server request.
    case 'unreachable':
      return (
        <div className={styles.noAccounts} role="alert">
          <p>{RecoveryTexts.accountsUnreachable}</p>
          <TextButton onClick={onRetry}>Try again</TextButton>
        </div>
      );
    // Reached when the account list yields no choices or the server refused it, so no retry is
    // offered, unlike the unreachable case.
    case 'none':
      return (
        <p className={styles.noAccounts} role="alert">
          {RecoveryTexts.noAccounts}
        </p>
      );
    // savedAt is null for a list fresh from the server, so the age note appears only with the
    // phone's copy.
    case 'ready':
      return (
        <>
          {accounts.savedAt ? (
            <p className={styles.savedAccounts} role="status">
              {RecoveryTexts.savedAccounts} · {ageText(accounts.savedAt)}
            </p>
          ) : null}
          <SelectField<number>
            label="Deposit account"
            placeholder="Select vault / account"
            value={accountId}
            options={accounts.choices.map((choice) => ({ value: choice.id, label: choice.label }))}
            onChange={onChoose}
          />
        </>
      );
  }
}

function ReceiptDialog({
  receipt,
  onShare,
  onFinish,
}: {
  receipt: ReceiptView;
  /**
   * Sharing leaves the dialog open, so the receipt can be shared again before finishing.
   */
  onShare: () => void;
  /**
   * Both values clear the receipt and close the screen; 'outbox' then opens the Outbox as well.
   */
  onFinish: (next: 'done' | 'outbox') => void;
}) {
  // A queued payment has no server reply yet, so it gets the Outbox button and a different note.
  const queued = receipt.outcome === 'queued';
  // Not dismissible, because the posted input is still in the form behind it and could be posted
  // again as a second payment. The highlighted row is found by its label text, so 'Amount
  // Collected' must match the label receiptLines produces.
  return (
    <Dialog
      open
      title={RecoveryTexts.receiptTitle}
      icon={CircleCheck}
      iconTone="success"
      dismissible={false}
      onClose={() => onFinish('done')}
      actions={[
        { label: 'Share', onPress: onShare, tone: 'neutral' },
        ...(queued
          ? [{ label: 'Open Outbox', onPress: () => onFinish('outbox'), tone: 'neutral' as const }]
          : []),
        { label: 'Done', onPress: () => onFinish('done'), emphasis: true },
      ]}
    >
      <dl className={styles.receipt}>
        {receiptLines(receipt).map(([label, value]) => (
          <div key={label} className={label === 'Amount Collected' ? styles.receiptAmount : undefined}>
            <dt>{label}:</dt> <dd>{value}</dd>
          </div>
        ))}
      </dl>
      <p className={styles.receiptNote}>{queued ? RecoveryTexts.queuedNote : RecoveryTexts.sentNote}</p>
    </Dialog>
  );
}
