// The form of a new cash handover: the account the cash leaves, the account
// it goes to, the receiving user, the amount and remarks. The accounts of the
// active warehouse are fetched once on opening. Submitting is online only; a
// refusal or a missing reply keeps every input, and each submission carries
// an idempotency key of its own. Leaving a changed form asks first.

import { ApiEndpoints } from '@core/constants/api_endpoints';
import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import { withWarehouse } from '@core/network/api_client';
import { onlineWriteResult } from '@core/network/online_write';
import { useSession } from '@core/session/session_hooks';
import { useAlive, useServices } from '@core/state/hooks';
import { useLoad } from '@core/state/use_load';
import { NumberField } from '@core/widgets/number_field';
import { AppBar } from '@toolkit/app_bar';
import { FilledButton } from '@toolkit/buttons';
import { useFieldErrors } from '@toolkit/field_errors';
import { useFormGuard } from '@toolkit/form_guard';
import type { PageProps } from '@toolkit/navigator';
import { Screen } from '@toolkit/screen';
import { SelectField } from '@toolkit/select_field';
import { useSnackbar } from '@toolkit/snackbar';
import { Spinner } from '@toolkit/spinner';
import { StickyActionBar } from '@toolkit/sticky_action_bar';
import { TextField } from '@toolkit/text_field';
import { useMemo, useRef, useState } from 'react';
import styles from './handover_submit_page.module.css';
import {
  accountChoices,
  buildHandoverBody,
  checkHandover,
  defaultAccounts,
  type HandoverField,
  HandoverTexts,
  type HandoverValues,
  listOf,
} from './handovers';

export const HANDOVER_KEY_PREFIX = 'HND-MBL-';

/** What a handover says, without its key: equal texts are the same handover sent again. */
function handoverFingerprint(checked: Parameters<typeof buildHandoverBody>[0], notes: string): string {
  return JSON.stringify(buildHandoverBody(checked, notes, ''));
}

const EMPTY: HandoverValues = {
  from_account_id: null,
  to_account_id: null,
  to_user_id: '',
  amount: '',
  notes: '',
};

export function HandoverSubmitPage(_props: PageProps<ScreenParams['HandoverSubmitPage']>) {
  const { api, keys } = useServices();
  const session = useSession();
  const screens = useScreens();
  const snackbar = useSnackbar();
  const alive = useAlive();
  // The accounts of the warehouse active when the form opened.
  const [warehouseId] = useState(session.activeWarehouseId);

  const _loadAccounts = useLoad(
    async (signal) => {
      const reply = await api.get(withWarehouse(ApiEndpoints.paymentAccounts, warehouseId), { signal });
      // Without accounts the form still opens; both drop-downs are then empty.
      return reply.success ? listOf(reply.data) : [];
    },
    [api, warehouseId],
  );
  const accounts = _loadAccounts.value;
  const choices = useMemo(() => accountChoices(accounts ?? []), [accounts]);

  // Until the user picks an account, the form stands on the first and the second of them.
  const start = useMemo(() => defaultAccounts(choices), [choices]);
  const [input, setInput] = useState<HandoverValues>(EMPTY);
  const values: HandoverValues = {
    ...input,
    from_account_id: input.from_account_id ?? start.from,
    to_account_id: input.to_account_id ?? start.to,
  };
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const latestValues = useRef(values);
  latestValues.current = values;

  const dirty =
    input.to_user_id !== '' ||
    input.amount !== '' ||
    input.notes !== '' ||
    values.from_account_id !== start.from ||
    values.to_account_id !== start.to;
  const guard = useFormGuard({ dirty, saving: busy });
  const fieldErrors = useFieldErrors<HandoverField>();

  const set =
    <K extends keyof HandoverValues>(key: K) =>
    (value: HandoverValues[K]) => {
      setInput((current) => ({ ...current, [key]: value }));
      if (key in fieldErrors.errors) fieldErrors.clear(key as HandoverField);
    };

  // The last submission that got no reply, with its key (see _submit).
  const unansweredRef = useRef<{ body: string; key: string } | null>(null);

  const _submit = async () => {
    // The ref closes the gap between a tap and the redraw that disables the button.
    if (busyRef.current) return;
    const current = latestValues.current;
    const check = checkHandover(current);
    if (!check.ok) {
      fieldErrors.show(check.errors);
      snackbar.show(HandoverTexts.fill, { tone: 'error', durationMs: 4000 });
      return;
    }
    fieldErrors.clear();
    busyRef.current = true;
    setBusy(true);
    try {
      // A key of its own for every submission, made as the request is built —
      // except that the same handover sent again after no reply keeps its key:
      // the first may have reached the server, and the key lets it answer the
      // second with the first instead of moving the cash twice.
      const unanswered = unansweredRef.current;
      const sameAsUnanswered =
        unanswered !== null && unanswered.body === handoverFingerprint(check, current.notes);
      const key = sameAsUnanswered ? unanswered.key : await keys.next(HANDOVER_KEY_PREFIX);
      const body = buildHandoverBody(check, current.notes, key);
      const reply = await api.post(ApiEndpoints.cashHandovers, body, { signal: alive.signal });
      unansweredRef.current =
        reply.statusCode === 0 ? { body: handoverFingerprint(check, current.notes), key } : null;
      if (!alive.current) return;
      const result = onlineWriteResult(reply, HandoverTexts.failed);
      if (result.done) {
        snackbar.show(result.message ?? HandoverTexts.submitted, { tone: 'success' });
        screens.close(true);
      } else {
        snackbar.show(result.message, { tone: 'error' });
      }
    } finally {
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  const options = choices.map((choice) => ({ value: choice.id, label: choice.label }));
  const checked = (key: HandoverField) => ({ error: fieldErrors.errorOf(key) });

  return (
    <Screen
      appBar={(scrolled: boolean) => (
        <AppBar title="Submit Cash Handover" onBack={guard.leave} scrolled={scrolled} />
      )}
      bottomBar={
        accounts ? (
          <StickyActionBar>
            <FilledButton block busy={busy} onClick={() => void _submit()}>
              Submit Handover
            </FilledButton>
          </StickyActionBar>
        ) : null
      }
    >
      {!accounts ? (
        <div className={styles.centered}>
          <Spinner size={30} color="var(--zv-primary)" label="Loading accounts" />
        </div>
      ) : (
        <div className={styles.form}>
          <SelectField<number>
            label="From account"
            value={values.from_account_id}
            options={options}
            onChange={set('from_account_id')}
            placeholder={options.length === 0 ? 'No accounts' : ''}
            selectRef={fieldErrors.refFor('from_account_id')}
            {...checked('from_account_id')}
          />
          <SelectField<number>
            label="To account"
            value={values.to_account_id}
            options={options}
            onChange={set('to_account_id')}
            placeholder={options.length === 0 ? 'No accounts' : ''}
            selectRef={fieldErrors.refFor('to_account_id')}
            {...checked('to_account_id')}
          />
          <NumberField
            label="To user ID (receiver)"
            rules={{ integer: true, min: 1 }}
            value={values.to_user_id}
            onChange={set('to_user_id')}
            inputRef={fieldErrors.refFor('to_user_id')}
            {...checked('to_user_id')}
          />
          <NumberField
            label="Amount (Rs.)"
            value={values.amount}
            onChange={set('amount')}
            inputRef={fieldErrors.refFor('amount')}
            {...checked('amount')}
          />
          <TextField label="Notes" multiline rows={2} value={values.notes} onChange={set('notes')} />
        </div>
      )}
    </Screen>
  );
}
