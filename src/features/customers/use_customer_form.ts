// What the customer form does, apart from how it looks: it opens pre-filled
// (or from a draft kept on the phone), offers the cached routes, finds a GPS
// pin by itself for a new shop, takes the storefront photo, keeps the input
// as a draft while the form is open, and saves it online only, in one
// request, through the one rule for online writes (its idempotency key, its
// outcome texts, the double-tap guard). A failed save keeps every input and
// marks the fields the check or the server found at fault.

import { useOnlineWrite } from '@core/data/use_online_write';
import { type RestoredDraft, restoredDraftOf, useFormDraft } from '@core/drafts';
import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import { type Customer, customerWriteErrors, readSavedCustomer } from '@core/records/customers';
import { decodeRouteList } from '@core/records/routes';
import { useSession } from '@core/session/session_hooks';
import { useServices } from '@core/state/hooks';
import { useLoad } from '@core/state/use_load';
import { useSubmit } from '@core/state/use_submit';
import { resolveMediaUrl } from '@core/utils/media_url';
import { usePhotoPicker } from '@core/widgets/photo_picking';
import type { PickedImage } from '@platform/types';
import { useFieldErrors } from '@toolkit/field_errors';
import { type FormGuard, useFormGuard } from '@toolkit/form_guard';
import { useSnackbar } from '@toolkit/snackbar';
import { useEffect, useMemo, useState } from 'react';
import {
  buildSaveRequest,
  type CustomerFormField,
  type CustomerFormValues,
  checkCustomerForm,
  formFieldErrors,
  initialFormValues,
  type RouteChoice,
  readFormValues,
  routeChoices,
} from './customer_form';
import { CustomersProvider } from './customers_provider';

export const CustomerFormTexts = {
  required: 'Business name, mobile and address are required.',
  invalid: 'Check the marked fields.',
  created: 'Customer created',
  updated: 'Customer updated',
  failed: 'Failed',
  setByManager: 'Set by a manager',
  noGps: 'Could not capture GPS',
  badPhoto: 'Could not read that photo',
  noId: 'This customer has no id to save under. Reload it and try again.',
} as const;

export const CUSTOMER_FORM_SCREEN = 'CustomerFormScreen';

/** The inputs that hold text (the route and the position are set otherwise). */
export type TextKey = Exclude<keyof CustomerFormValues, 'assignedRouteId' | 'latitude' | 'longitude'>;

export interface CustomerForm {
  isNew: boolean;
  /** The customer being edited (as opened); null for a new shop. */
  customer: Customer | null;
  values: CustomerFormValues;
  /** A setter for one text input (clears that field's error). */
  set: (key: TextKey) => (text: string) => void;
  setRoute: (id: number | null) => void;
  routes: RouteChoice[];
  /** The opening balance is offered: a new shop, and a user who may set one (a manager's). */
  offersOpeningBalance: boolean;
  /** Credit limit and payment terms may be changed (a manager's); others see them read-only. */
  setsCreditTerms: boolean;
  photo: PickedImage | null;
  existingPhotoUrl: string | null;
  takingPhoto: boolean;
  takePhoto: () => void;
  locating: boolean;
  refreshGps: () => void;
  saving: boolean;
  save: () => void;
  guard: FormGuard;
  /** What a checked input needs: its message and a ref to find it by. */
  checked: (key: CustomerFormField) => {
    error: string | undefined;
    inputRef: (e: HTMLElement | null) => void;
  };
}

/** The customer the form was opened with; a draft an earlier version kept holds it in the server's names. */
function openedCustomer(params: ScreenParams['CustomerFormScreen'] | undefined): Customer | null {
  return params?.customer ? readSavedCustomer(params.customer) : null;
}

export function useCustomerForm(params: ScreenParams['CustomerFormScreen'] | undefined): CustomerForm {
  const { vault, platform } = useServices();
  const session = useSession();
  const screens = useScreens();
  const snackbar = useSnackbar();
  const write = useOnlineWrite();
  const locator = useSubmit();

  const [customer] = useState(() => openedCustomer(params));
  const isNew = customer === null;
  const user = session.user;
  const setsCreditTerms = user.isOrderApprover || user.isFactory;
  const offersOpeningBalance = isNew && setsCreditTerms;

  const [opened] = useState(() => initialFormValues(customer));
  // What counts as unchanged: the form as opened, plus the pin it found by itself.
  const [baseline, setBaseline] = useState(opened);
  const [restored] = useState<RestoredDraft<CustomerFormValues> | null>(() =>
    restoredDraftOf(params, CUSTOMER_FORM_SCREEN, readFormValues),
  );
  const [values, setValues] = useState<CustomerFormValues>(() => restored?.values ?? opened);
  const [photo, setPhoto] = useState<PickedImage | null>(() => restored?.photo ?? null);
  const existingPhotoUrl = useMemo(() => resolveMediaUrl(customer?.storefrontImage), [customer]);

  const dirty = useMemo(
    () => photo !== null || JSON.stringify(values) !== JSON.stringify(baseline),
    [values, photo, baseline],
  );
  const guard = useFormGuard({ dirty, saving: write.busy });
  const fieldErrors = useFieldErrors<CustomerFormField>();
  const draft = useFormDraft({
    screen: CUSTOMER_FORM_SCREEN,
    params: { customer },
    values,
    photo,
    dirty,
    restored,
  });

  // Routes from the catalogue cache (none when it cannot be read).
  const routes = useLoad(
    async () => routeChoices(decodeRouteList(await vault.getCachedRoutes().catch(() => []))),
    [vault],
  );

  // A new shop gets one quiet GPS fix on opening; a failure leaves no position.
  const openingFix = useLoad(
    async () =>
      isNew
        ? await platform.location
            .getCurrentPosition({ accuracy: 'medium', timeLimitMs: 5000 })
            .catch(() => null)
        : null,
    [platform, isNew],
  );
  const fix = openingFix.value;
  useEffect(() => {
    if (!fix) return;
    const pin = { latitude: fix.latitude, longitude: fix.longitude };
    // A pin the user already has (refreshed, or from a draft) is not replaced.
    setValues((current) => (current.latitude === null ? { ...current, ...pin } : current));
    // Found without the user: it alone does not make the form "changed".
    setBaseline((current) => ({ ...current, ...pin }));
  }, [fix]);

  const camera = usePhotoPicker({
    options: { source: 'camera', maxWidth: 1600, quality: 75 },
    onPicked: setPhoto,
    onUnreadable: () => snackbar.show(CustomerFormTexts.badPhoto, { tone: 'error' }),
  });

  const set = (key: TextKey) => (text: string) => {
    setValues((current) => ({ ...current, [key]: text }));
    if (key in fieldErrors.errors) fieldErrors.clear(key);
  };

  const setRoute = (id: number | null) => setValues((current) => ({ ...current, assignedRouteId: id }));

  const refreshGps = () =>
    void locator
      .run(() =>
        platform.location.getCurrentPosition({ accuracy: 'high', timeLimitMs: 8000 }).then(
          (position) => ({ position }),
          () => ({ position: null }),
        ),
      )
      .then((found) => {
        // Undefined: the screen has closed meanwhile.
        if (!found) return;
        const { position } = found;
        if (!position) snackbar.show(CustomerFormTexts.noGps, { tone: 'error' });
        else
          setValues((current) => ({
            ...current,
            latitude: position.latitude,
            longitude: position.longitude,
          }));
      });

  const _submit = async () => {
    if (write.busy) return;
    const check = checkCustomerForm(values, { isNew, offersOpeningBalance });
    if (!check.ok) {
      fieldErrors.show(check.errors);
      snackbar.show(check.missingRequired ? CustomerFormTexts.required : CustomerFormTexts.invalid, {
        tone: 'error',
        durationMs: 4000,
      });
      return;
    }
    fieldErrors.clear();
    const request = buildSaveRequest(check.write, {
      customer,
      photo,
      warehouseId: session.activeWarehouseId,
    });
    if (!request) {
      snackbar.show(CustomerFormTexts.noId, { tone: 'error' });
      return;
    }
    const options = { failedText: CustomerFormTexts.failed };
    const outcome =
      request.key === 'POST /customers'
        ? await write.send(request.key, { body: request.body }, options)
        : request.key === 'UPLOAD /customers'
          ? await write.send(request.key, { parts: request.parts }, options)
          : await write.send(request.key, { id: request.id, parts: request.parts }, options);
    // Undefined: a save was already running, or the screen has closed.
    if (!outcome) return;
    if (!outcome.done) {
      fieldErrors.show(formFieldErrors(customerWriteErrors(outcome.errors)));
      return;
    }
    // A new shop counts on the dashboard at once, and the catalogue is downloaded again to hold it.
    if (isNew) session.get(CustomersProvider).noteCreated();
    snackbar.show(isNew ? CustomerFormTexts.created : CustomerFormTexts.updated, { tone: 'success' });
    await draft.discard();
    screens.close(true);
  };

  return {
    isNew,
    customer,
    values,
    set,
    setRoute,
    routes: routes.value ?? [],
    offersOpeningBalance,
    setsCreditTerms,
    photo,
    existingPhotoUrl,
    takingPhoto: camera.picking,
    takePhoto: () => void camera.pick(),
    locating: locator.busy,
    refreshGps,
    saving: write.busy,
    save: () => void _submit(),
    guard,
    checked: (key) => ({ error: fieldErrors.errorOf(key), inputRef: fieldErrors.refFor(key) }),
  };
}
