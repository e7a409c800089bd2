// The proof step's form: notes, the requested delivery date, the GPS fix at
// booking, the proof photo (camera or gallery), the signer's name, the
// customer's and the booker's signatures, and the cart summary; and the
// dialog once the order is booked. It draws what the booking holds
// (use_booking) and reports every change back to it. It is code of its own,
// with its styles and rules (booking_proof.ts): the catalogue step is drawn
// without it, and use_booking fetches it while the booker fills the cart.

import { useObjectUrl, usePhotoAddress } from '@core/widgets/photo_picking';
import { SignaturePad, type SignaturePadHandle } from '@core/widgets/signature_pad';
import { OutlinedButton, TextButton } from '@toolkit/buttons';
import { Dialog } from '@toolkit/dialog';
import { TextField } from '@toolkit/text_field';
import { CalendarDays, Camera, CircleCheck, Images, Inbox, LocateFixed } from 'lucide-react';
import { type ReactNode, type Ref, useId, useState } from 'react';
import { SIGNATURE_PAD_HEIGHT } from './booking';
import { type CartSource, useOrdersPart } from './booking_cart';
import { gpsLine, ProofTexts, summaryLine } from './booking_proof';
import styles from './booking_proof_form.module.css';
import { cartSubtotal } from './order_body';
import type { Booking } from './use_booking';

export { bookOrder } from './booking_proof';

function Section({ title, children }: { title: string; children: ReactNode }) {
  const id = useId();
  return (
    <section className={styles.section} aria-labelledby={id}>
      <h2 id={id} className={styles.sectionTitle}>
        {title}
      </h2>
      {children}
    </section>
  );
}

export interface ProofFormProps {
  proof: Booking['proof'];
  cart: CartSource;
}

export function ProofForm({ proof, cart }: ProofFormProps) {
  const photoUrl = usePhotoAddress(proof.photo);
  const skus = useOrdersPart(cart, (state) => state.cart.size);
  const subtotal = useOrdersPart(cart, (state) => cartSubtotal(state.cart, state.products));
  return (
    <div className={styles.form}>
      <TextField
        label="Order notes"
        placeholder={ProofTexts.notesHint}
        multiline
        rows={2}
        value={proof.notes}
        onChange={proof.setNotes}
      />

      <Section title="Requested delivery date">
        <label className={styles.dateRow}>
          <CalendarDays size={20} strokeWidth={2.2} aria-hidden="true" />
          <span className={proof.deliveryDate ? styles.dateValue : styles.datePrompt}>
            {proof.deliveryDate ?? ProofTexts.datePrompt}
          </span>
          {/* The platform's own date picker opens on a tap anywhere in the row. */}
          <input
            className={styles.dateInput}
            type="date"
            aria-label="Requested delivery date"
            min={proof.dateBounds.min}
            max={proof.dateBounds.max}
            value={proof.deliveryDate ?? ''}
            onChange={(event) => {
              // Clearing in the picker changes nothing: a chosen date stays until one is chosen again.
              if (event.target.value) proof.setDeliveryDate(event.target.value);
            }}
          />
        </label>
      </Section>

      <Section title="GPS at booking">
        <p className={styles.gpsLine} aria-live="polite">
          {gpsLine(proof.capturing, proof.latitude, proof.longitude)}
        </p>
        <OutlinedButton icon={LocateFixed} disabled={proof.capturing} onClick={proof.refreshGps}>
          Refresh GPS
        </OutlinedButton>
      </Section>

      <Section title="Proof photo (shop / invoice)">
        {photoUrl ? (
          <img className={styles.photo} src={photoUrl} alt="Proof of the shop or invoice, as taken" />
        ) : null}
        <div className={styles.pair}>
          <OutlinedButton icon={Camera} disabled={proof.picking} onClick={() => proof.pick('camera')}>
            Camera
          </OutlinedButton>
          <OutlinedButton icon={Images} disabled={proof.picking} onClick={() => proof.pick('gallery')}>
            Gallery
          </OutlinedButton>
        </div>
      </Section>

      <TextField
        label="Customer signer name"
        placeholder={ProofTexts.signerHint}
        autoCapitalize="words"
        value={proof.signerName}
        onChange={proof.setSignerName}
      />

      <SignatureField
        title="Customer signature"
        padRef={proof.customerPad}
        kept={proof.customerSignature}
        onChange={proof.setCustomerSignature}
      />
      <SignatureField
        title="Booker signature"
        padRef={proof.bookerPad}
        kept={proof.bookerSignature}
        onChange={proof.setBookerSignature}
      />

      <p className={styles.summary}>{summaryLine(skus, subtotal)}</p>
    </div>
  );
}

interface SignatureFieldProps {
  title: string;
  padRef: Ref<SignaturePadHandle>;
  kept: Uint8Array | null;
  onChange: (png: Uint8Array | null) => void;
}

/**
 * A pad starts empty whenever it is drawn again (back from the catalogue, a
 * reopened draft), while the screen keeps the signature it last reported:
 * that one is shown above the pad until the pad reports anew.
 */
function SignatureField({ title, padRef, kept, onChange }: SignatureFieldProps) {
  const [padReported, setPadReported] = useState(false);
  const showKept = kept !== null && !padReported;
  const keptUrl = useObjectUrl(showKept ? kept : null, 'image/png');
  return (
    <Section title={title}>
      {keptUrl ? (
        <div className={styles.kept}>
          <img className={styles.keptImage} src={keptUrl} alt={`${title} (kept)`} />
          <span className={styles.keptText}>Signed. Sign again below to replace it.</span>
        </div>
      ) : null}
      <SignaturePad
        ref={padRef}
        height={SIGNATURE_PAD_HEIGHT}
        label={`${title} pad`}
        onSignatureChanged={(png) => {
          setPadReported(true);
          onChange(png);
        }}
      />
    </Section>
  );
}

export interface BookedDialogProps {
  /** The order once booked (sent, or kept on the phone); null before. */
  booked: { queued: boolean } | null;
  onDone: () => void;
  onOpenOutbox: () => void;
}

export function BookedDialog({ booked, onDone, onOpenOutbox }: BookedDialogProps) {
  return (
    <Dialog
      open={booked !== null}
      title={ProofTexts.bookedTitle}
      icon={CircleCheck}
      iconTone="success"
      onClose={onDone}
      actions={[{ label: 'Done', emphasis: true, onPress: onDone }]}
    >
      {/* A queued order has not been submitted: the dialog says where it is instead. */}
      <p className={styles.dialogText}>{booked?.queued ? ProofTexts.queuedText : ProofTexts.bookedText}</p>
      {booked?.queued ? (
        <div className={styles.queued}>
          <p className={styles.dialogText}>{ProofTexts.queuedLine}</p>
          <TextButton icon={Inbox} onClick={onOpenOutbox}>
            Open Outbox
          </TextButton>
        </div>
      ) : null}
    </Dialog>
  );
}
