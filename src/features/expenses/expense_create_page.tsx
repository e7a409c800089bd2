// The form of a new expense claim: category, amount, vendor, description and,
// optionally, a photo of the receipt. Filing is online only; a claim that is
// refused or gets no reply keeps every input. The input is kept as a draft on
// the device while the form is open, so a page discarded while the camera is
// in front reopens with it. Leaving a changed form asks first.

import { ApiEndpoints } from '@core/constants/api_endpoints';
import { type RestoredDraft, restoredDraftOf, useFormDraft } from '@core/drafts';
import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import { onlineWriteResult } from '@core/network/online_write';
import { useAlive, useServices } from '@core/state/hooks';
import { asRecordList, type JsonRecord, jsonInt } from '@core/utils/json';
import { NumberField } from '@core/widgets/number_field';
import { usePhotoAddress, usePhotoPicker } from '@core/widgets/photo_picking';
import type { PickedImage } from '@platform/types';
import { AppBar } from '@toolkit/app_bar';
import { FilledButton, OutlinedButton, TextButton } from '@toolkit/buttons';
import { useFieldErrors } from '@toolkit/field_errors';
import { useFormGuard } from '@toolkit/form_guard';
import type { PageProps } from '@toolkit/navigator';
import { Screen } from '@toolkit/screen';
import { SelectField } from '@toolkit/select_field';
import { useSnackbar } from '@toolkit/snackbar';
import { StickyActionBar } from '@toolkit/sticky_action_bar';
import { TextField } from '@toolkit/text_field';
import { Camera, Trash2 } from 'lucide-react';
import { useMemo, useRef, useState } from 'react';
import styles from './expense_create_page.module.css';
import {
  buildClaimBody,
  type ClaimField,
  type ClaimValues,
  categoryChoices,
  checkClaim,
  ExpenseTexts,
} from './expenses';

/**
 * Drafts are saved and restored under this name, so both uses must share it or a saved draft would
 * not be found.
 */
const SCREEN = 'ExpenseCreatePage';

/** The longer side of a receipt photo, in pixels: enough to read the print. */
export const RECEIPT_MAX_SIDE_PX = 1600;
export const RECEIPT_JPEG_QUALITY = 75;

/**
 * Checks a stored draft before it is trusted as form input. One text that is missing or not a
 * string rejects the draft's values as a whole. An unusable category does not: "x" becomes null,
 * the typed texts survive, and `checkClaim` asks for a category on submit.
 */
function readClaimValues(values: JsonRecord): ClaimValues | null {
  const text = (key: string) => (typeof values[key] === 'string' ? (values[key] as string) : null);
  const amount = text('amount');
  const vendor = text('vendor');
  const description = text('description');
  if (amount === null || vendor === null || description === null) return null;
  return { category_id: jsonInt(values.category_id), amount, vendor, description };
}

export function ExpenseCreatePage({ params }: PageProps<ScreenParams['ExpenseCreatePage']>) {
  // Taken from the params once, so the choices and the draft's params keep the same identity
  // through later renders.
  const [categories] = useState(() => asRecordList(params?.categories));
  const choices = useMemo(() => categoryChoices(categories), [categories]);
  const { api } = useServices();
  const screens = useScreens();
  const snackbar = useSnackbar();
  const alive = useAlive();

  // The untouched form, kept as the baseline for `dirty`. The first category is preselected, so it
  // does not count as a change. With no categories the id is null, and `checkClaim` refuses the
  // claim.
  const [opened] = useState<ClaimValues>(() => ({
    category_id: choices[0]?.id ?? null,
    amount: '',
    vendor: '',
    description: '',
  }));
  const [restored] = useState<RestoredDraft<ClaimValues> | null>(() =>
    restoredDraftOf(params, SCREEN, readClaimValues),
  );
  // A restored draft wins over the blank form, but `opened` stays the baseline, so restored input
  // that differs from it counts as unsaved changes straight away.
  const [values, setValues] = useState<ClaimValues>(() => restored?.values ?? opened);
  const [receipt, setReceipt] = useState<PickedImage | null>(() => restored?.photo ?? null);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  // Rewritten on each render, so `_save` reads the current input through the ref rather than the
  // values its closure was created with.
  const latest = useRef({ values, receipt });
  latest.current = { values, receipt };
  const receiptUrl = usePhotoAddress(receipt);

  // Comparing JSON works because the key order is the same everywhere: `opened` and
  // `readClaimValues` list the keys alike, and a spread update keeps their positions. Reordering
  // one of them would make an unchanged form look dirty. Typing "5" and deleting it makes the form
  // clean again, while a photo makes it dirty by itself.
  const dirty = receipt !== null || JSON.stringify(values) !== JSON.stringify(opened);
  // The title bar's back button goes through `guard.leave`, which knows from here whether there is
  // input to lose and whether a claim is being sent.
  const guard = useFormGuard({ dirty, saving: busy });
  const fieldErrors = useFieldErrors<ClaimField>();
  const draftValues = useMemo<JsonRecord>(() => ({ ...values }), [values]);
  // The categories travel with the draft because this page takes them from its params; without
  // them a reopened form would have nothing to choose from.
  const draftParams = useMemo<JsonRecord>(() => ({ categories }), [categories]);
  const draft = useFormDraft({
    screen: SCREEN,
    params: draftParams,
    values: draftValues,
    photo: receipt,
    dirty,
    restored,
  });

  // Returns the change handler for one field, typed to that field's value. The functional update
  // builds on the newest state, so two changes before a redraw do not overwrite each other.
  const set =
    <K extends keyof ClaimValues>(key: K) =>
    (value: ClaimValues[K]) => {
      setValues((current) => ({ ...current, [key]: value }));
      // The mark disappears as soon as the field is edited, without checking the new value; that
      // waits for the next submit. The cast holds because `checkClaim` reports no error for the
      // vendor, the one key outside `ClaimField`.
      if (key in fieldErrors.errors) fieldErrors.clear(key as ClaimField);
    };

  // A new photo replaces the earlier one, since `setReceipt` is the handler itself. The size
  // limits keep the image small before it is embedded in the request body as base64.
  const camera = usePhotoPicker({
    options: {
      source: 'camera',
      maxWidth: RECEIPT_MAX_SIDE_PX,
      maxLongSide: RECEIPT_MAX_SIDE_PX,
      quality: RECEIPT_JPEG_QUALITY,
    },
    onPicked: setReceipt,
    onUnreadable: () => snackbar.show(ExpenseTexts.badPhoto, { tone: 'error' }),
  });

  // Checks the input, sends it, and closes the page with `true` on success. A refusal shows its
  // message and leaves the values and the photo untouched, so the driver of the form can submit
  // again.
  const _save = async () => {
    // The ref closes the gap between a tap and the redraw that disables the button.
    if (busyRef.current) return;
    // Read once, so the values that are checked are the very ones that are sent, even if the form
    // changes during the request.
    const { values: current, receipt: photo } = latest.current;
    const check = checkClaim(current);
    if (!check.ok) {
      // Each failing field is marked, while the snackbar gives one summary. An amount of "0" alone
      // gives the "invalid" text; with a blank description as well, `missingRequired` is true and
      // the "required" text wins.
      fieldErrors.show(check.errors);
      snackbar.show(check.missingRequired ? ExpenseTexts.required : ExpenseTexts.invalid, {
        tone: 'error',
        durationMs: 4000,
      });
      return;
    }
    fieldErrors.clear();
    // Set before the first `await`, so a second tap finds it true and returns.
    busyRef.current = true;
    setBusy(true);
    try {
      // Uses the number parsed by the check, not the typed text: " 850.50 " is sent as 850.5. The
      // date is the device's day at the moment of filing.
      const body = buildClaimBody(current, check.amount, photo, new Date());
      const reply = await api.post(ApiEndpoints.expenses, body, { signal: alive.signal });
      // If the page has gone while waiting, there is nothing left to close or report to. The
      // `finally` below still runs.
      if (!alive.current) return;
      const result = onlineWriteResult(reply, ExpenseTexts.failed);
      if (result.done) {
        snackbar.show(result.message ?? ExpenseTexts.submitted, { tone: 'success' });
        // The draft is discarded before the page closes, so a claim already filed does not come
        // back as unsent input. `true` tells the opener that a claim was added.
        await draft.discard();
        screens.close(true);
      } else {
        snackbar.show(result.message, { tone: 'error' });
      }
    } finally {
      // The ref is reset on success, refusal and a thrown error alike, or the form could not be
      // submitted again; the state is touched only while the page exists.
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  return (
    <Screen
      appBar={(scrolled: boolean) => (
        <AppBar title="Claim expense" onBack={guard.leave} scrolled={scrolled} />
      )}
      bottomBar={
        <StickyActionBar>
          <FilledButton block disabled={busy} onClick={() => void _save()}>
            {busy ? 'Submitting…' : 'Submit for approval'}
          </FilledButton>
        </StickyActionBar>
      }
    >
      <div className={styles.form}>
        <SelectField<number>
          label="Category"
          value={values.category_id}
          options={choices.map((choice) => ({ value: choice.id, label: choice.label }))}
          onChange={set('category_id')}
          placeholder={choices.length === 0 ? 'No categories' : ''}
          error={fieldErrors.errorOf('category_id')}
          selectRef={fieldErrors.refFor('category_id')}
        />
        <NumberField
          label="Amount (Rs)"
          value={values.amount}
          onChange={set('amount')}
          error={fieldErrors.errorOf('amount')}
          inputRef={fieldErrors.refFor('amount')}
        />
        <TextField label="Vendor (optional)" value={values.vendor} onChange={set('vendor')} />
        <TextField
          label="Description"
          multiline
          rows={4}
          value={values.description}
          onChange={set('description')}
          error={fieldErrors.errorOf('description')}
          inputRef={fieldErrors.refFor('description')}
        />
        <section className={styles.receipt} aria-labelledby="expense-receipt-label">
          <h2 id="expense-receipt-label" className={styles.receiptLabel}>
            Receipt photo (optional)
          </h2>
          {receipt && receiptUrl ? (
            <img className={styles.receiptImage} src={receiptUrl} alt="Receipt" />
          ) : null}
          <div className={styles.receiptActions}>
            <OutlinedButton icon={Camera} busy={camera.picking} onClick={() => void camera.pick()}>
              {receipt ? 'Retake receipt photo' : 'Take receipt photo'}
            </OutlinedButton>
            {receipt ? (
              <TextButton icon={Trash2} tone="danger" onClick={() => setReceipt(null)}>
                Remove
              </TextButton>
            ) : null}
          </div>
        </section>
      </div>
    </Screen>
  );
}
