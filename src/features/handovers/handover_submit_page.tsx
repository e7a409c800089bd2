// The form of a new cash handover: the account the cash leaves, the account
// it goes to, the receiving user, the amount and remarks. The accounts of the
// active warehouse are read when it opens (those saved on the phone stand in
// without a server). Submitting is online only; a refusal or a missing reply
// keeps every input. A handover that may have reached the server is kept
// with its key until it is answered or changed (see unanswered_handover), so
// sending it again cannot move the cash twice. Leaving a changed form asks first.

import { useKeptLoad } from '@core/data/use_kept_load';
import { useOnlineWrite } from '@core/data/use_online_write';
import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import { useSession } from '@core/session/session_hooks';
import { useServices } from '@core/state/hooks';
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
import { useMemo, useState } from 'react';
import styles from './handover_submit_page.module.css';
import {
  accountChoices,
  buildHandoverBody,
  checkHandover,
  defaultAccounts,
  type HandoverField,
  HandoverTexts,
  type HandoverValues,
  handoverContent,
} from './handovers';
import { keepUnanswered, loadUnanswered, type UnansweredHandover } from './unanswered_handover';

export const HANDOVER_KEY_PREFIX = 'HND-MBL-';

const EMPTY: HandoverValues = {
  from_account_id: null,
  to_account_id: null,
  to_user_id: '',
  amount: '',
  notes: '',
};

export function HandoverSubmitPage(_props: PageProps<ScreenParams['HandoverSubmitPage']>) {
  const { keys, vault } = useServices();
  const session = useSession();
  const screens = useScreens();
  const snackbar = useSnackbar();
  const write = useOnlineWrite();
  // The accounts of the warehouse active when the form opened.
  const [warehouseId] = useState(session.activeWarehouseId);
  const accountsLoad = useKeptLoad('GET /payment-accounts', { warehouseId });
  const loadedAccounts = accountsLoad.value;
  const choices = useMemo(
    () => accountChoices(loadedAccounts && loadedAccounts.source !== 'none' ? loadedAccounts.value : []),
    [loadedAccounts],
  );

  // The handover last sent from here that may have been saved: the form opens on it.
  const [unanswered, setUnanswered] = useState<UnansweredHandover | null>(null);
  const [input, setInput] = useState<HandoverValues>(EMPTY);
  const restore = useLoad(async () => {
    const kept = await loadUnanswered(vault);
    if (kept) {
      setUnanswered(kept);
      setInput(kept.values);
    }
    return kept;
  }, [vault]);

  // Until the user picks an account, the form stands on the first and the second of them.
  const start = useMemo(() => defaultAccounts(choices), [choices]);
  const values: HandoverValues = {
    ...input,
    from_account_id: input.from_account_id ?? start.from,
    to_account_id: input.to_account_id ?? start.to,
  };

  const dirty =
    input.to_user_id !== '' ||
    input.amount !== '' ||
    input.notes !== '' ||
    values.from_account_id !== start.from ||
    values.to_account_id !== start.to;
  const guard = useFormGuard({ dirty, saving: write.busy });
  const fieldErrors = useFieldErrors<HandoverField>();

  const set =
    <K extends keyof HandoverValues>(key: K) =>
    (value: HandoverValues[K]) => {
      setInput((current) => ({ ...current, [key]: value }));
      if (key in fieldErrors.errors) fieldErrors.clear(key as HandoverField);
    };

  const _submit = async () => {
    const check = checkHandover(values);
    if (!check.ok) {
      fieldErrors.show(check.errors);
      snackbar.show(HandoverTexts.fill, { tone: 'error', durationMs: 4000 });
      return;
    }
    fieldErrors.clear();
    const content = handoverContent(check, values.notes);
    // The same handover sent again keeps the key it went with; any other gets its own.
    const key =
      unanswered !== null && unanswered.content === content
        ? unanswered.key
        : await keys.next(HANDOVER_KEY_PREFIX);
    const body = buildHandoverBody(check, values.notes, key);
    const outcome = await write.send(
      'POST /cash-handovers',
      { body },
      { failedText: HandoverTexts.failed, idempotencyKey: key },
    );
    if (!outcome) return;
    const answered = outcome.done || (!outcome.uncertain && outcome.statusCode !== 0);
    if (answered) {
      // Saved or refused: a later handover, even the same one, is a new one.
      setUnanswered(null);
      await keepUnanswered(vault, null);
    } else if (outcome.uncertain) {
      const kept = { values, content, key };
      setUnanswered(kept);
      await keepUnanswered(vault, kept);
    }
    // (A request that never left the phone changes nothing: what was kept stays.)
    if (!outcome.done) return;
    snackbar.show(outcome.message ?? HandoverTexts.submitted, { tone: 'success' });
    screens.close(true);
  };

  const options = choices.map((choice) => ({ value: choice.id, label: choice.label }));
  const checked = (key: HandoverField) => ({ error: fieldErrors.errorOf(key) });
  const ready = loadedAccounts !== undefined && restore.value !== undefined;

  return (
    <Screen
      appBar={(scrolled: boolean) => (
        <AppBar title="Submit Cash Handover" onBack={guard.leave} scrolled={scrolled} />
      )}
      bottomBar={
        ready ? (
          <StickyActionBar>
            <FilledButton block busy={write.busy} onClick={() => void _submit()}>
              Submit Handover
            </FilledButton>
          </StickyActionBar>
        ) : null
      }
    >
      {!ready ? (
        <div className={styles.centered}>
          <Spinner size={30} color="var(--zv-primary)" label="Loading accounts" />
        </div>
      ) : (
        <div className={styles.form}>
          {unanswered ? (
            <p className={styles.notice} role="status">
              {HandoverTexts.mayBeSaved}
            </p>
          ) : null}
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
            prefix="Rs."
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
