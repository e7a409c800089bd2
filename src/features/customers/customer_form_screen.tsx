// Creates or edits a customer: identity, contact, terms, route and visit day,
// a storefront photo from the camera and a GPS pin, sent in one request. It
// works online only; a failed save keeps every input, and the input is kept
// as a draft on the device while the form is open. Input is checked before
// anything is sent (the fields at fault are marked); leaving a changed form
// asks first, and leaving waits while a save runs.

import { type RestoredDraft, restoredDraftOf, useFormDraft } from '@core/drafts';
import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import { onlineWriteResult } from '@core/network/online_write';
import { customerToWire, decodeCustomer } from '@core/records/customers';
import { useSession } from '@core/session/session_hooks';
import { useAlive, useServices } from '@core/state/hooks';
import { formatCode, formatFixed } from '@core/utils/formatters';
import { asRecord, asText, type JsonRecord } from '@core/utils/json';
import { resolveMediaUrl } from '@core/utils/media_url';
import { NumberField } from '@core/widgets/number_field';
import { usePhotoPicker } from '@core/widgets/photo_picking';
import type { PickedImage } from '@platform/types';
import { AppBar } from '@toolkit/app_bar';
import { FilledButton, OutlinedButton } from '@toolkit/buttons';
import { useFieldErrors } from '@toolkit/field_errors';
import { useFormGuard } from '@toolkit/form_guard';
import type { PageProps } from '@toolkit/navigator';
import { Screen } from '@toolkit/screen';
import { SelectField, type SelectOption } from '@toolkit/select_field';
import { useSnackbar } from '@toolkit/snackbar';
import { StickyActionBar } from '@toolkit/sticky_action_bar';
import { TextField } from '@toolkit/text_field';
import { LocateFixed, MapPinned } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  buildSaveRequest,
  CUSTOMER_TYPES,
  type CustomerFormField,
  type CustomerFormValues,
  checkCustomerForm,
  initialFormValues,
  NUMBER_MEMBERS,
  type RouteChoice,
  readFormValues,
  routeChoices,
  VISIT_DAYS,
} from './customer_form';
import styles from './customer_form_screen.module.css';
import { CustomersProvider } from './customers_provider';
import { StorefrontPhotoField } from './storefront_photo_field';

export const CustomerFormTexts = {
  required: 'Business name, mobile and address are required.',
  invalid: 'Check the marked fields.',
  created: 'Customer created',
  updated: 'Customer updated',
  failed: 'Failed',
  noGps: 'Could not capture GPS',
  badPhoto: 'Could not read that photo',
  noId: 'This customer has no id to save under. Reload it and try again.',
} as const;

const SCREEN = 'CustomerFormScreen';
const NO_ROUTE = 'none';

type TextKey = Exclude<keyof CustomerFormValues, 'assigned_route_id' | 'latitude' | 'longitude'>;

/** The choices of a drop-down, plus the current value when it is not one of them (so nothing is lost). */
function withCurrent<T extends string | number>(
  options: SelectOption<T>[],
  value: T,
  label: string,
): SelectOption<T>[] {
  return options.some((option) => option.value === value) ? options : [...options, { value, label }];
}

export function CustomerFormScreen({ params }: PageProps<ScreenParams['CustomerFormScreen']>) {
  const customer = params?.customer ? customerToWire(params.customer) : null;
  const isNew = customer === null;
  const { vault, api, platform } = useServices();
  const session = useSession();
  const customers = session.get(CustomersProvider);
  const screens = useScreens();
  const snackbar = useSnackbar();
  const alive = useAlive();

  const [opened] = useState(() => initialFormValues(customer));
  // What counts as unchanged: the form as opened, plus the pin it found by itself.
  const [baseline, setBaseline] = useState(opened);
  const [restored] = useState<RestoredDraft<CustomerFormValues> | null>(() =>
    restoredDraftOf(params, SCREEN, readFormValues),
  );
  const [values, setValues] = useState<CustomerFormValues>(() => restored?.values ?? opened);
  const [photo, setPhoto] = useState<PickedImage | null>(() => restored?.photo ?? null);
  const [routes, setRoutes] = useState<RouteChoice[]>([]);
  const [saving, setSaving] = useState(false);
  const [locating, setLocating] = useState(false);
  const savingRef = useRef(false);
  const latestValues = useRef(values);
  latestValues.current = values;
  const existingUrl = useMemo(() => resolveMediaUrl(customer?.storefront_image_url), [customer]);

  const dirty = useMemo(
    () => photo !== null || JSON.stringify(values) !== JSON.stringify(baseline),
    [values, photo, baseline],
  );
  const guard = useFormGuard({ dirty, saving });
  const fieldErrors = useFieldErrors<CustomerFormField>();
  const draft = useFormDraft({
    screen: SCREEN,
    params: { customer: params?.customer ?? null },
    values,
    photo,
    dirty,
    restored,
  });

  const set = (key: TextKey) => (text: string) => {
    setValues((current) => ({ ...current, [key]: text }));
    if (key in fieldErrors.errors) fieldErrors.clear(key as CustomerFormField);
  };
  /** What a checked field needs: its message and a ref to find it by. */
  const checked = (key: CustomerFormField) => ({
    error: fieldErrors.errorOf(key),
    inputRef: fieldErrors.refFor(key),
  });

  // Routes from the catalogue cache, then (new shops only) one quiet GPS fix.
  useEffect(() => {
    void (async () => {
      const cached = await vault.getCachedRoutes().catch(() => [] as unknown[]);
      if (!alive.current) return;
      setRoutes(routeChoices(cached));
      if (!isNew) return;
      try {
        const fix = await platform.location.getCurrentPosition({ accuracy: 'medium', timeLimitMs: 5000 });
        // A pin the user already has (refreshed, or from a draft) is not replaced.
        if (!alive.current || latestValues.current.latitude !== null) return;
        const pin = { latitude: fix.latitude, longitude: fix.longitude };
        setValues((current) => ({ ...current, ...pin }));
        // Found without the user: it alone does not make the form "changed".
        setBaseline((current) => ({ ...current, ...pin }));
      } catch {
        // silent: the user can still press "Refresh GPS pin"
      }
    })();
  }, [vault, platform, alive, isNew]);

  const camera = usePhotoPicker({
    options: { source: 'camera', maxWidth: 1600, quality: 75 },
    onPicked: setPhoto,
    onUnreadable: () => snackbar.show(CustomerFormTexts.badPhoto, { tone: 'error' }),
  });

  const refreshGps = async () => {
    if (locating) return;
    setLocating(true);
    try {
      const fix = await platform.location.getCurrentPosition({ accuracy: 'high', timeLimitMs: 8000 });
      if (alive.current)
        setValues((current) => ({ ...current, latitude: fix.latitude, longitude: fix.longitude }));
    } catch {
      if (alive.current) snackbar.show(CustomerFormTexts.noGps, { tone: 'error' });
    } finally {
      if (alive.current) setLocating(false);
    }
  };

  const _submit = async () => {
    // The ref closes the gap between a tap and the redraw that disables the button.
    if (savingRef.current) return;
    const current = latestValues.current;
    const check = checkCustomerForm(current, isNew);
    if (!check.ok) {
      fieldErrors.show(check.errors);
      snackbar.show(check.missingRequired ? CustomerFormTexts.required : CustomerFormTexts.invalid, {
        tone: 'error',
        durationMs: 4000,
      });
      return;
    }
    fieldErrors.clear();
    savingRef.current = true;
    setSaving(true);
    try {
      const request = buildSaveRequest(current, check.numbers, {
        customer,
        photo,
        warehouseId: session.activeWarehouseId,
      });
      if (!request) {
        snackbar.show(CustomerFormTexts.noId, { tone: 'error' });
        return;
      }
      const response =
        request.kind === 'json'
          ? await api.post(request.url, request.body)
          : await api.postMultipart(request.url, request.fields, request.files);
      const result = onlineWriteResult(response, CustomerFormTexts.failed);
      // A new shop counts on the dashboard at once, whoever opened the form (and even if it has closed).
      if (result.done && isNew) customers.noteCreated();
      if (!alive.current) return;
      if (result.done) {
        snackbar.show(isNew ? CustomerFormTexts.created : CustomerFormTexts.updated, { tone: 'success' });
        await draft.discard();
        screens.close(true);
      } else {
        snackbar.show(result.message, { tone: 'error' });
      }
    } finally {
      savingRef.current = false;
      if (alive.current) setSaving(false);
    }
  };

  const typeOptions = withCurrent<string>(
    CUSTOMER_TYPES.map((type) => ({ value: type.value, label: type.label })),
    values.customer_type,
    formatCode(values.customer_type),
  );
  const dayOptions = withCurrent<string>(
    VISIT_DAYS.map((day) => ({ value: day, label: day })),
    values.preferred_visit_day,
    values.preferred_visit_day,
  );
  const routeValue = values.assigned_route_id ?? NO_ROUTE;
  const routeOptions = withCurrent<string | number>(
    [
      { value: NO_ROUTE, label: 'No route' },
      ...routes.map((route) => ({ value: route.id, label: route.label })),
    ],
    routeValue,
    routeLabelFromRecord(customer, values.assigned_route_id),
  );

  return (
    <Screen
      appBar={(scrolled: boolean) => (
        <AppBar title={isNew ? 'New Customer' : 'Edit Customer'} onBack={guard.leave} scrolled={scrolled} />
      )}
      bottomBar={
        <StickyActionBar>
          <FilledButton block busy={saving} onClick={() => void _submit()}>
            {isNew ? 'Create Customer' : 'Save Changes'}
          </FilledButton>
        </StickyActionBar>
      }
    >
      <div className={styles.form}>
        <StorefrontPhotoField
          photo={photo}
          existingUrl={existingUrl}
          busy={camera.picking}
          onTake={() => void camera.pick()}
        />
        <TextField
          label="Business / shop name *"
          value={values.business_name}
          onChange={set('business_name')}
          autoCapitalize="words"
          required
          {...checked('business_name')}
        />
        <TextField
          label="Owner name"
          value={values.owner_name}
          onChange={set('owner_name')}
          autoCapitalize="words"
        />
        <SelectField<string>
          label="Customer type"
          value={values.customer_type}
          options={typeOptions}
          onChange={set('customer_type')}
        />
        <TextField
          label="Mobile *"
          type="tel"
          inputMode="tel"
          autoComplete="off"
          value={values.mobile}
          onChange={set('mobile')}
          required
          {...checked('mobile')}
        />
        <TextField
          label="WhatsApp"
          type="tel"
          inputMode="tel"
          autoComplete="off"
          value={values.whatsapp}
          onChange={set('whatsapp')}
        />
        <TextField label="NTN / Tax number" value={values.tax_number} onChange={set('tax_number')} />
        <TextField
          label="Address *"
          multiline
          rows={2}
          value={values.address}
          onChange={set('address')}
          required
          {...checked('address')}
        />
        <div className={styles.pair}>
          <TextField label="Area" value={values.area} onChange={set('area')} />
          <TextField label="City" value={values.city} onChange={set('city')} />
        </div>
        <div className={styles.pair}>
          <TextField label="District" value={values.district} onChange={set('district')} />
          <TextField label="Postal code" value={values.postal_code} onChange={set('postal_code')} />
        </div>
        {routes.length > 0 ? (
          <SelectField<string | number>
            label="Assigned route"
            value={routeValue}
            options={routeOptions}
            onChange={(value) =>
              setValues((current) => ({
                ...current,
                assigned_route_id: typeof value === 'number' ? value : null,
              }))
            }
          />
        ) : null}
        <SelectField<string>
          label="Preferred visit day"
          value={values.preferred_visit_day}
          options={dayOptions}
          onChange={set('preferred_visit_day')}
        />
        <div className={styles.pair}>
          <NumberField
            label="Credit limit (Rs.)"
            rules={NUMBER_MEMBERS.credit_limit.rules}
            value={values.credit_limit}
            onChange={set('credit_limit')}
            {...checked('credit_limit')}
          />
          <NumberField
            label="Terms (days)"
            rules={NUMBER_MEMBERS.payment_terms_days.rules}
            value={values.payment_terms_days}
            onChange={set('payment_terms_days')}
            {...checked('payment_terms_days')}
          />
        </div>
        {isNew ? (
          <NumberField
            label="Opening balance (Rs.)"
            rules={NUMBER_MEMBERS.opening_balance.rules}
            value={values.opening_balance}
            onChange={set('opening_balance')}
            {...checked('opening_balance')}
          />
        ) : null}
        <NumberField
          label="Geofence radius (meters)"
          rules={NUMBER_MEMBERS.geofence_radius_meters.rules}
          value={values.geofence_radius_meters}
          onChange={set('geofence_radius_meters')}
          {...checked('geofence_radius_meters')}
        />
        <TextField label="Notes" multiline rows={2} value={values.notes} onChange={set('notes')} />
        <section className={styles.gpsCard} aria-label="GPS pin">
          <div className={styles.gpsRow}>
            <MapPinned size={20} strokeWidth={2.2} className={styles.gpsIcon} aria-hidden="true" />
            {values.latitude !== null && values.longitude !== null ? (
              <span className={styles.gpsText}>
                GPS: {formatFixed(values.latitude, 5)}, {formatFixed(values.longitude, 5)}
              </span>
            ) : (
              <span className={styles.gpsMissing}>GPS not captured yet</span>
            )}
          </div>
          <OutlinedButton icon={LocateFixed} busy={locating} onClick={() => void refreshGps()}>
            Refresh GPS pin
          </OutlinedButton>
        </section>
      </div>
    </Screen>
  );
}

/** A label for a route id that is not in the cache: the record's own route, else the id. */
function routeLabelFromRecord(customer: JsonRecord | null, id: number | null): string {
  const route = asRecord(customer?.route);
  if (route && id !== null) {
    const label = `${asText(route.code)} ${asText(route.name)}`.trim();
    if (label) return label;
  }
  return id === null ? 'No route' : `Route ${id}`;
}
