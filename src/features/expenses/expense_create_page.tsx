// The form of a new expense claim: category, amount, vendor, description and,
// optionally, a photo of the receipt. Filing is online only; a claim that is
// refused or gets no reply keeps every input, and sending the same claim
// again after no reply carries the same idempotency key, so it is filed once.
// The categories come from the list (fresh or kept on the phone); when it
// had none, the form asks for them itself, again when the network returns.
// The input is kept as a draft on the device while the form is open, so a
// page discarded while the camera is in front reopens with it. Leaving a
// changed form asks first.

import { loadKept, useCatchUp } from '@core/data/use_kept_load';
import { useOnlineWrite } from '@core/data/use_online_write';
import { type RestoredDraft, restoredDraftOf, useFormDraft } from '@core/drafts';
import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import { decodeExpenseCategory, type ExpenseCategory } from '@core/records/expenses';
import { integer, listOf } from '@core/records/read';
import { useServices } from '@core/state/hooks';
import { useLoad } from '@core/state/use_load';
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
import { useMemo, useState } from 'react';
import styles from './expense_create_page.module.css';
import {
  buildClaimBody,
  type ClaimField,
  type ClaimValues,
  categoryLabel,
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

/** The values of a stored draft, or null when they do not read as the form's. */
function readClaimValues(values: Readonly<Record<string, unknown>>): ClaimValues | null {
  const { amount, vendor, description } = values;
  if (typeof amount !== 'string' || typeof vendor !== 'string' || typeof description !== 'string')
    return null;
  return { category_id: integer(values.category_id), amount, vendor, description };
}

/**
 * The categories a claim can take: those the list handed over, else those
 * the phone or the server has. `reachable` is false when none could be had
 * without a connection (the form then says so instead of "required").
 */
function useCategories(given: readonly ExpenseCategory[]) {
  const services = useServices();
  const load = useLoad(
    async (signal): Promise<{ categories: readonly ExpenseCategory[]; reachable: boolean }> => {
      if (given.length > 0) return { categories: given, reachable: true };
      const loaded = await loadKept(services, 'GET /expenses', {}, { signal });
      if (loaded.source === 'none') return { categories: [], reachable: !loaded.neverKept };
      return { categories: loaded.value.categories, reachable: true };
    },
    [services, given],
  );
  useCatchUp(() => {
    if (load.value?.categories.length === 0) void load.reload();
  });
  return load.value ?? { categories: given, reachable: true };
}

export function ExpenseCreatePage({ params }: PageProps<ScreenParams['ExpenseCreatePage']>) {
  const [given] = useState(() => listOf(params?.categories, decodeExpenseCategory));
  const { categories, reachable } = useCategories(given);
  const screens = useScreens();
  const snackbar = useSnackbar();
  const write = useOnlineWrite();

  const [restored] = useState<RestoredDraft<ClaimValues> | null>(() =>
    restoredDraftOf(params, SCREEN, readClaimValues),
  );
  const [input, setInput] = useState<ClaimValues>(
    () => restored?.values ?? { category_id: null, amount: '', vendor: '', description: '' },
  );
  // Until the user picks a category, the form stands on the first one offered.
  const values: ClaimValues = { ...input, category_id: input.category_id ?? categories[0]?.id ?? null };
  const [receipt, setReceipt] = useState<PickedImage | null>(() => restored?.photo ?? null);
  const receiptUrl = usePhotoAddress(receipt);

  const dirty =
    receipt !== null ||
    input.amount !== '' ||
    input.vendor !== '' ||
    input.description !== '' ||
    (input.category_id !== null && input.category_id !== categories[0]?.id);
  const guard = useFormGuard({ dirty, saving: write.busy });
  const fieldErrors = useFieldErrors<ClaimField>();
  const firstCategory = categories[0]?.id ?? null;
  const draftValues = useMemo(
    () => ({ ...input, category_id: input.category_id ?? firstCategory }),
    [input, firstCategory],
  );
  const draftParams = useMemo(() => ({ categories: given }), [given]);
  const draft = useFormDraft({
    screen: SCREEN,
    params: draftParams,
    values: draftValues,
    photo: receipt,
    dirty,
    restored,
  });

  const set =
    <K extends keyof ClaimValues>(key: K) =>
    (value: ClaimValues[K]) => {
      setInput((current) => ({ ...current, [key]: value }));
      if (key in fieldErrors.errors) fieldErrors.clear(key as ClaimField);
    };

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

  const _save = async () => {
    const check = checkClaim(values);
    if (!check.ok) {
      fieldErrors.show(check.errors);
      // With nothing to choose from, the missing category is the reason, whatever else is filled.
      const message =
        categories.length === 0
          ? reachable
            ? ExpenseTexts.noCategories
            : ExpenseTexts.noCategoriesOffline
          : check.missingRequired
            ? ExpenseTexts.required
            : ExpenseTexts.invalid;
      snackbar.show(message, { tone: 'error', durationMs: 4000 });
      return;
    }
    fieldErrors.clear();
    const body = buildClaimBody(values, check, receipt, new Date());
    const outcome = await write.send('POST /expenses', { body }, { failedText: ExpenseTexts.failed });
    if (!outcome?.done) return;
    snackbar.show(outcome.message ?? ExpenseTexts.submitted, { tone: 'success' });
    await draft.discard();
    screens.close(true);
  };

  const noCategoriesText = reachable ? 'No categories' : 'No categories on this phone yet';

  return (
    <Screen
      appBar={(scrolled: boolean) => (
        <AppBar title="Claim expense" onBack={guard.leave} scrolled={scrolled} />
      )}
      bottomBar={
        <StickyActionBar>
          <FilledButton block disabled={write.busy} onClick={() => void _save()}>
            {write.busy ? 'Submitting…' : 'Submit for approval'}
          </FilledButton>
        </StickyActionBar>
      }
    >
      <div className={styles.form}>
        <SelectField<number>
          label="Category"
          value={values.category_id}
          options={categories.map((category) => ({ value: category.id, label: categoryLabel(category) }))}
          onChange={set('category_id')}
          placeholder={categories.length === 0 ? noCategoriesText : ''}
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
