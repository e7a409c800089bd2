// The overview tab of a customer: storefront, name and code, the three
// figures, contact, address, GPS and geofence, assignments, notes and the
// latest invoices.

import type { Customer, CustomerInvoice } from '@core/records/customers';
import { resolveMediaUrl } from '@core/utils/media_url';
import { OutlinedButton } from '@toolkit/buttons';
import { NetworkImage } from '@toolkit/network_image';
import { Map as MapIcon, MapPin, Phone, Store } from 'lucide-react';
import type { ReactNode } from 'react';
import {
  amountText,
  bookerText,
  coordinatesText,
  creditUseText,
  invoiceLine,
  joinOrDash,
  radiusText,
  routeText,
  termsText,
  textOrDash,
  typeAndStatus,
  warehouseText,
} from './customer_detail';
import styles from './customer_detail.module.css';

/**
 * Limits the rows drawn, while the heading shows the length of the whole list: eight invoices give
 * "Recent invoices (8)" above five rows. The slice takes them from the front, so the order
 * received decides which five appear.
 */
const RECENT_INVOICES = 5;

/**
 * The two callbacks take no arguments, so the caller must already know which customer it has
 * opened. `onCall` is reachable only when a mobile number is present; `onOpenMaps` can be tapped
 * with or without saved coordinates.
 */
export interface CustomerOverviewProps {
  customer: Customer;
  invoices: readonly CustomerInvoice[];
  onCall: () => void;
  onOpenMaps: () => void;
  /** "Rs. 5,000 waiting to be sent": payments for the shop still on this phone; null when none. */
  waiting?: string | null;
}

/**
 * Gives an h3, one level under the customer's name, which is the h2, so the headings keep their
 * order for screen readers.
 */
export function SectionTitle({ children }: { children: ReactNode }) {
  return <h3 className={styles.sectionTitle}>{children}</h3>;
}

/**
 * Must stand inside a dl, where HTML allows a div to group a dt with its dd. The value is a node
 * rather than a string because the mobile row puts a button there.
 */
function InfoRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className={styles.infoRow}>
      <dt className={styles.infoLabel}>{label}</dt>
      <dd className={styles.infoValue}>{children}</dd>
    </div>
  );
}

/**
 * Takes text that is already formatted, so null or missing amounts have to be dealt with before
 * this point. The tone reaches the markup as a `data-tone` attribute, not as a class name.
 */
function Figure({ label, value, tone }: { label: string; value: string; tone: 'red' | 'blue' | 'amber' }) {
  return (
    <div className={styles.figure} data-tone={tone}>
      <span className={styles.figureValue}>{value}</span>
      <span className={styles.figureLabel}>{label}</span>
    </div>
  );
}

/**
 * Draws from its props alone and keeps no state, so a changed customer or waiting text shows on
 * the next render. Leaving out `waiting`, or passing null or an empty string, omits the note.
 */
export function CustomerOverview({
  customer,
  invoices,
  onCall,
  onOpenMaps,
  waiting = null,
}: CustomerOverviewProps) {
  // The fallback covers an exactly empty name, and the result is used twice: in the heading and in
  // the photo's alternative text, which then reads "Customer storefront".
  const name = customer.businessName === '' ? 'Customer' : customer.businessName;
  const code = customer.code;
  const subtitle = typeAndStatus(customer);
  // Trimmed so that a number made of blanks counts as none: "  " becomes "", and the row shows a
  // dash instead of a call button with nothing on it. The trimmed text is also what the button's
  // spoken label uses.
  const mobile = customer.mobile.trim();
  // Tested for truth further down: a non-empty text is printed as it is, otherwise the card says
  // that no coordinates are saved.
  const coordinates = coordinatesText(customer);
  // The trimmed copy only decides whether the section appears. The section itself prints
  // `customer.notes` untouched, so blanks and line breaks at either end stay in the text.
  const notes = customer.notes.trim();
  // Passed to `NetworkImage` as its fallback. The icon is hidden from screen readers because the
  // words beneath it already say the same.
  const photoPlaceholder = (
    <div className={styles.photoPlaceholder}>
      <Store size={36} strokeWidth={1.8} aria-hidden="true" />
      <span>No storefront photo</span>
    </div>
  );

  // Two kinds of block follow. The figures, contact, address, GPS and assignments are drawn for
  // every customer, whatever is missing. The code chip, type line, waiting note, notes and
  // invoices disappear when they have nothing to show. The waiting note has the status role so
  // that screen readers can announce it when its text changes.
  return (
    <div className={styles.overview}>
      <NetworkImage
        src={resolveMediaUrl(customer.storefrontImage)}
        alt={`${name} storefront`}
        className={styles.photo}
        fallback={photoPlaceholder}
        eager
      />
      <div>
        <div className={styles.nameRow}>
          <h2 className={styles.name}>{name}</h2>
          {code ? <span className={styles.codeChip}>{code}</span> : null}
        </div>
        {subtitle ? <p className={styles.typeLine}>{subtitle}</p> : null}
      </div>
      <div className={styles.figures}>
        <Figure label="Outstanding" value={amountText(customer.currentBalance)} tone="red" />
        <Figure label="Credit" value={amountText(customer.creditLimit)} tone="blue" />
        <Figure label="Used" value={creditUseText(customer)} tone="amber" />
      </div>
      {waiting ? (
        <p className={styles.waitingNote} role="status">
          {waiting}
        </p>
      ) : null}

      <section className={styles.section}>
        <SectionTitle>Contact</SectionTitle>
        <dl className={styles.card}>
          <InfoRow label="Owner">{textOrDash(customer.ownerName)}</InfoRow>
          <InfoRow label="Mobile">
            {mobile ? (
              <button
                type="button"
                className={styles.callButton}
                onClick={onCall}
                aria-label={`Call ${mobile}`}
              >
                <Phone size={15} strokeWidth={2.3} aria-hidden="true" />
                {mobile}
              </button>
            ) : (
              <span className={styles.callEmpty}>
                <Phone size={15} strokeWidth={2.3} aria-hidden="true" />—
              </span>
            )}
          </InfoRow>
          <InfoRow label="WhatsApp">{textOrDash(customer.whatsapp)}</InfoRow>
          <InfoRow label="NTN / Tax">{textOrDash(customer.taxNumber)}</InfoRow>
          <InfoRow label="Terms">{termsText(customer)}</InfoRow>
        </dl>
      </section>

      <section className={styles.section}>
        <SectionTitle>Address & location</SectionTitle>
        <dl className={styles.card}>
          <InfoRow label="Address">{textOrDash(customer.address)}</InfoRow>
          <InfoRow label="Area / City">{joinOrDash(customer.area, customer.city)}</InfoRow>
          <InfoRow label="District / Postal">{joinOrDash(customer.district, customer.postalCode)}</InfoRow>
        </dl>
      </section>

      <section className={`${styles.card} ${styles.gpsCard}`} aria-label="GPS & geofence">
        <div className={styles.gpsHeading}>
          <MapPin size={18} strokeWidth={2.3} aria-hidden="true" />
          <span>GPS & geofence</span>
        </div>
        {coordinates ? (
          <p className={styles.coordinates}>{coordinates}</p>
        ) : (
          <p className={styles.muted}>No coordinates saved</p>
        )}
        <p className={styles.muted}>{radiusText(customer)}</p>
        <OutlinedButton icon={MapIcon} onClick={onOpenMaps}>
          Open Maps
        </OutlinedButton>
      </section>

      <section className={styles.section}>
        <SectionTitle>Assignments</SectionTitle>
        <dl className={styles.card}>
          <InfoRow label="Warehouse">{warehouseText(customer)}</InfoRow>
          <InfoRow label="Route">{routeText(customer)}</InfoRow>
          <InfoRow label="Booker">{bookerText(customer)}</InfoRow>
          <InfoRow label="Preferred day">{textOrDash(customer.preferredVisitDay)}</InfoRow>
        </dl>
      </section>

      {notes ? (
        <section className={styles.section}>
          <SectionTitle>Notes</SectionTitle>
          <p className={`${styles.card} ${styles.notes}`}>{customer.notes}</p>
        </section>
      ) : null}

      {invoices.length > 0 ? (
        <section className={styles.section}>
          <SectionTitle>Recent invoices ({invoices.length})</SectionTitle>
          <ul className={styles.card} aria-label="Recent invoices">
            {invoices.slice(0, RECENT_INVOICES).map((invoice, index) => {
              // Runs after the slice, so at most five invoices are turned into text however many
              // were passed in.
              const line = invoiceLine(invoice);
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: invoices are shown in the order received and never reordered
                <li key={index} className={styles.lineRow}>
                  <span className={styles.lineText}>
                    <span className={styles.lineTitle}>{line.title}</span>
                    {line.subtitle ? <span className={styles.lineSub}>{line.subtitle}</span> : null}
                  </span>
                  <span className={styles.lineAmount}>{line.amount}</span>
                </li>
              );
            })}
          </ul>
        </section>
      ) : null}
    </div>
  );
}
