// Creates or edits a customer: identity, contact, terms, route and visit day,
// a storefront photo from the camera and a GPS pin, sent in one request. This
// is the form's layout; what it does (draft, photo, GPS, the checked save) is
// useCustomerForm's. The opening balance is offered only to a user who may
// set one (a manager's), for a new shop.

import type { ScreenParams } from '@core/navigation/routes';
import { formatCode, formatFixed } from '@core/utils/formatters';
import { NumberField } from '@core/widgets/number_field';
import { AppBar } from '@toolkit/app_bar';
import { FilledButton, OutlinedButton } from '@toolkit/buttons';
import type { PageProps } from '@toolkit/navigator';
import { Screen } from '@toolkit/screen';
import { SelectField, type SelectOption } from '@toolkit/select_field';
import { StickyActionBar } from '@toolkit/sticky_action_bar';
import { TextField } from '@toolkit/text_field';
import { LocateFixed, MapPinned } from 'lucide-react';
import { CUSTOMER_TYPES, NUMBER_INPUTS, routeLabelOf, VISIT_DAYS } from './customer_form';
import styles from './customer_form_screen.module.css';
import { StorefrontPhotoField } from './storefront_photo_field';
import { useCustomerForm } from './use_customer_form';

export { CustomerFormTexts } from './use_customer_form';

/**
 * Stands for a null route id in the drop-down. It is text while route ids are numbers, so it
 * cannot equal one, and the change handler turns whatever is not a number back into null.
 */
const NO_ROUTE = 'none';

/** The choices of a drop-down, plus the current value when it is not one of them (so nothing is lost). */
function withCurrent<T extends string | number>(
  options: SelectOption<T>[],
  value: T,
  label: string,
): SelectOption<T>[] {
  // Compared with ===, so the types must agree too: the text '12' would not match the number 12. A
  // customer type of 'distributor' that is not among the choices is added at the end; a known
  // value returns the list untouched.
  return options.some((option) => option.value === value) ? options : [...options, { value, label }];
}

/**
 * Holds no state of its own: useCustomerForm owns the values, and each field reads one from it and
 * hands changes back through set. Saving and leaving also go through the hook, so the draft, the
 * checks and the question before leaving see the same values. Closing is not decided here; back
 * calls the guard's leave, which may keep the page open.
 */
export function CustomerFormScreen({ params }: PageProps<ScreenParams['CustomerFormScreen']>) {
  const form = useCustomerForm(params);
  // set takes a field name and gives that field's change handler. checked takes a field name and
  // gives the props that show its error, so a field that can be refused has to spread them or its
  // mark would not appear.
  const { values, set, checked, isNew } = form;

  // A type outside the known list keeps its raw code as the value and gets a readable label:
  // 'distributor' is shown as "Distributor" and saved as 'distributor'.
  const typeOptions = withCurrent<string>(
    CUSTOMER_TYPES.map((type) => ({ value: type.value, label: type.label })),
    values.customerType,
    formatCode(values.customerType),
  );
  // A day serves as both value and label, so one that is not in the list is shown exactly as
  // stored.
  const dayOptions = withCurrent<string>(
    VISIT_DAYS.map((day) => ({ value: day, label: day })),
    values.preferredVisitDay,
    values.preferredVisitDay,
  );
  const routeValue = values.assignedRouteId ?? NO_ROUTE;
  // An assigned route that is missing from the loaded list, such as 12 when only 11 is there, is
  // added with a label worked out from the customer. Without it the drop-down could not show the
  // shop's current route. With no route assigned, the first choice matches and nothing is added.
  const routeOptions = withCurrent<string | number>(
    [
      { value: NO_ROUTE, label: 'No route' },
      ...form.routes.map((route) => ({ value: route.id, label: route.label })),
    ],
    routeValue,
    routeLabelOf(form.customer, values.assignedRouteId),
  );

  // The save button sits in the bottom bar, outside the scrolling fields, so it stays in reach on
  // a long form. The route drop-down appears only when routes are loaded; without them the
  // assigned id stays untouched in the values. The pin is shown when both coordinates are not
  // null, so a coordinate of 0 still counts as captured. Required fields carry the required flag
  // besides the star in their label, and number fields take their rules from NUMBER_INPUTS.
  return (
    <Screen
      appBar={(scrolled: boolean) => (
        <AppBar
          title={isNew ? 'New Customer' : 'Edit Customer'}
          onBack={form.guard.leave}
          scrolled={scrolled}
        />
      )}
      bottomBar={
        <StickyActionBar>
          <FilledButton block busy={form.saving} onClick={form.save}>
            {isNew ? 'Create Customer' : 'Save Changes'}
          </FilledButton>
        </StickyActionBar>
      }
    >
      <div className={styles.form}>
        <StorefrontPhotoField
          photo={form.photo}
          existingUrl={form.existingPhotoUrl}
          busy={form.takingPhoto}
          onTake={form.takePhoto}
        />
        <TextField
          label="Business / shop name *"
          value={values.businessName}
          onChange={set('businessName')}
          autoCapitalize="words"
          required
          {...checked('businessName')}
        />
        <TextField
          label="Owner name"
          value={values.ownerName}
          onChange={set('ownerName')}
          autoCapitalize="words"
        />
        <SelectField<string>
          label="Customer type"
          value={values.customerType}
          options={typeOptions}
          onChange={set('customerType')}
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
        <TextField
          label="NTN / Tax number"
          value={values.taxNumber}
          onChange={set('taxNumber')}
          {...checked('taxNumber')}
        />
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
          <TextField label="Postal code" value={values.postalCode} onChange={set('postalCode')} />
        </div>
        {form.routes.length > 0 ? (
          <SelectField<string | number>
            label="Assigned route"
            value={routeValue}
            options={routeOptions}
            onChange={(value) => form.setRoute(typeof value === 'number' ? value : null)}
          />
        ) : null}
        <SelectField<string>
          label="Preferred visit day"
          value={values.preferredVisitDay}
          options={dayOptions}
          onChange={set('preferredVisitDay')}
        />
        <div className={styles.pair}>
          <NumberField
            label="Credit limit (Rs.)"
            rules={NUMBER_INPUTS.creditLimit.rules}
            value={values.creditLimit}
            onChange={set('creditLimit')}
            {...checked('creditLimit')}
          />
          <NumberField
            label="Terms (days)"
            rules={NUMBER_INPUTS.paymentTermsDays.rules}
            value={values.paymentTermsDays}
            onChange={set('paymentTermsDays')}
            {...checked('paymentTermsDays')}
          />
        </div>
        {form.offersOpeningBalance ? (
          <NumberField
            label="Opening balance (Rs.)"
            rules={NUMBER_INPUTS.openingBalance.rules}
            value={values.openingBalance}
            onChange={set('openingBalance')}
            {...checked('openingBalance')}
          />
        ) : null}
        <NumberField
          label="Geofence radius (meters)"
          rules={NUMBER_INPUTS.geofenceRadiusMeters.rules}
          value={values.geofenceRadiusMeters}
          onChange={set('geofenceRadiusMeters')}
          {...checked('geofenceRadiusMeters')}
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
          <OutlinedButton icon={LocateFixed} busy={form.locating} onClick={form.refreshGps}>
            Refresh GPS pin
          </OutlinedButton>
        </section>
      </div>
    </Screen>
  );
}
