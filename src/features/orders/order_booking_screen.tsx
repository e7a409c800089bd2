// Books an order for one shop in two steps on one screen: the catalogue
// (products into the cart), then the proof (notes, delivery date, GPS, a
// photo, the signer's name and two signatures) and the confirmation. The
// order goes through the write side: sent, or kept on the phone when no reply
// comes — and the screen says which. While the camera is open the proof is
// kept as a draft, so a page the phone discards reopens as it was.

import { type RestoredDraft, restoredDraftOf, useFormDraft } from '@core/drafts';
import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import { customerToWire, decodeCustomer } from '@core/records/customers';
import { useAlive, useProvider, useServices } from '@core/state/hooks';
import { jpegDataUri, pngDataUri } from '@core/utils/data_uri';
import { money } from '@core/utils/formatters';
import { asRecord, type JsonRecord, jsonInt } from '@core/utils/json';
import { usePhotoPicker } from '@core/widgets/photo_picking';
import type { SignaturePadHandle } from '@core/widgets/signature_pad';
import type { PickedImage } from '@platform/types';
import { AppBar } from '@toolkit/app_bar';
import { BackPriority, useBackHandler } from '@toolkit/back_dispatcher';
import { FilledButton, TextButton } from '@toolkit/buttons';
import { Dialog } from '@toolkit/dialog';
import { useFormGuard } from '@toolkit/form_guard';
import { type PageProps, useIsTopPage } from '@toolkit/navigator';
import { Screen } from '@toolkit/screen';
import { useSnackbar } from '@toolkit/snackbar';
import { CircleCheck, Inbox } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  type BookingDraft,
  BookingTexts,
  catalogTitle,
  checkBooking,
  customerBanner,
  deliveryDateBounds,
  draftValues,
  GPS_TIME_LIMIT_MS,
  notesValue,
  PROOF_PHOTO,
  readBookingDraft,
} from './booking';
import { BookingCatalog } from './booking_catalog';
import { ProofForm } from './booking_proof_form';
import { cartUnits } from './order_body';
import styles from './order_booking_screen.module.css';
import { OrdersProvider } from './orders_provider';

const SCREEN = 'OrderBookingScreen';
const MESSAGE_MS = 4000;

type Step = 0 | 1;

export function OrderBookingScreen({ params }: PageProps<ScreenParams['OrderBookingScreen']>) {
  const [customer] = useState<JsonRecord>(() => customerToWire(params.customer));
  const orders = useProvider(OrdersProvider);
  const { platform } = useServices();
  const screens = useScreens();
  const snackbar = useSnackbar();
  const alive = useAlive();
  const isTop = useIsTopPage();

  const [restored] = useState<RestoredDraft<BookingDraft> | null>(() =>
    restoredDraftOf(params, SCREEN, readBookingDraft),
  );
  const first = restored?.values;
  const [step, setStep] = useState<Step>(first?.step ?? 0);
  const [notes, setNotes] = useState(first?.notes ?? '');
  const [signerName, setSignerName] = useState(first?.signerName ?? '');
  const [deliveryDate, setDeliveryDate] = useState<string | null>(first?.deliveryDate ?? null);
  const [position, setPosition] = useState<{ latitude: number; longitude: number } | null>(() =>
    first?.latitude != null && first.longitude != null
      ? { latitude: first.latitude, longitude: first.longitude }
      : null,
  );
  const [photo, setPhoto] = useState<PickedImage | null>(restored?.photo ?? null);
  const [customerSignature, setCustomerSignature] = useState<Uint8Array | null>(
    first?.customerSignature ?? null,
  );
  const [bookerSignature, setBookerSignature] = useState<Uint8Array | null>(first?.bookerSignature ?? null);
  const [capturing, setCapturing] = useState(false);
  // Until this screen's first catalogue fetch is over, an empty list means "not known yet".
  const [catalogFetched, setCatalogFetched] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [booked, setBooked] = useState<{ queued: boolean } | null>(null);
  const submittingRef = useRef(false);
  const customerPad = useRef<SignaturePadHandle>(null);
  const bookerPad = useRef<SignaturePadHandle>(null);
  const [dateBounds] = useState(() => deliveryDateBounds(new Date()));

  const { cart, products } = orders;
  const units = cartUnits(cart);
  const subtotal = orders.calculateSubtotal();

  // ── Opening: a fresh cart (or the draft's), the catalogue, a GPS fix ────
  const takeFix = useCallback(async () => {
    setCapturing(true);
    try {
      const { location } = platform;
      const enabled = await location.isServiceEnabled();
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      if (enabled && permission !== 'denied' && permission !== 'deniedForever') {
        const fix = await location.getCurrentPosition({ accuracy: 'high', timeLimitMs: GPS_TIME_LIMIT_MS });
        if (alive.current) setPosition({ latitude: fix.latitude, longitude: fix.longitude });
      }
    } catch {
      // No fix: the position held before (if any) stays, and the order can go without one.
    } finally {
      if (alive.current) setCapturing(false);
    }
  }, [platform, alive]);

  // A cart left from an earlier visit never leaks into this booking (nor shows for a frame).
  useLayoutEffect(() => {
    if (restored) orders.restoreCart(restored.values.cart);
    else orders.clearCart();
  }, [orders, restored]);

  useEffect(() => {
    void orders.fetchProducts().finally(() => {
      if (alive.current) setCatalogFetched(true);
    });
    void takeFix();
  }, [orders, takeFix, alive]);

  // ── The draft kept while the page may be discarded (the camera in front) ──
  const cartEntries = useMemo(() => [...cart], [cart]);
  const dirty =
    cart.size > 0 ||
    notes !== '' ||
    signerName !== '' ||
    deliveryDate !== null ||
    photo !== null ||
    customerSignature !== null ||
    bookerSignature !== null;
  const values = useMemo(
    () =>
      draftValues({
        step,
        notes,
        signerName,
        deliveryDate,
        latitude: position?.latitude ?? null,
        longitude: position?.longitude ?? null,
        customerSignature,
        bookerSignature,
        cart: cartEntries,
      }),
    [step, notes, signerName, deliveryDate, position, customerSignature, bookerSignature, cartEntries],
  );
  const draftParams = useMemo(() => ({ customer: params.customer }), [params.customer]);
  const draft = useFormDraft({ screen: SCREEN, params: draftParams, values, photo, dirty, restored });
  const guard = useFormGuard({ dirty: dirty && booked === null, saving: submitting });

  // Back in the proof step returns to the catalogue, cart and proof kept.
  useBackHandler(
    isTop && step === 1 && booked === null,
    () => {
      if (!submittingRef.current) setStep(0);
      return true;
    },
    BackPriority.page + 1,
  );

  const showError = (message: string) => snackbar.show(message, { tone: 'error', durationMs: MESSAGE_MS });

  // Cancelling keeps the photo held; a new one replaces it.
  const proofPhoto = usePhotoPicker({
    options: PROOF_PHOTO,
    onPicked: setPhoto,
    onUnreadable: () => showError(BookingTexts.badPhoto),
  });

  const continueToProof = () => {
    if (cartUnits(orders.cart) < 1) {
      showError(BookingTexts.emptyCart);
      return;
    }
    setStep(1);
  };

  const _book = async () => {
    // The ref closes the gap between a tap and the redraw that disables the button.
    if (submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    try {
      const customerId = jsonInt(customer.id);
      if (customerId === null) {
        showError(BookingTexts.noCustomerId);
        return;
      }
      const customerPng = customerSignature ?? (await customerPad.current?.exportPng()) ?? null;
      const bookerPng = bookerSignature ?? (await bookerPad.current?.exportPng()) ?? null;
      if (!alive.current) return;
      const check = checkBooking({
        cartUnits: cartUnits(orders.cart),
        customerSignature: customerPng,
        bookerSignature: bookerPng,
        signerName,
      });
      if (!check.ok) {
        showError(check.message);
        return;
      }
      if (!customerPng || !bookerPng) return;
      const outcome = await orders.submitOrder({
        customerId,
        notes: notesValue(notes),
        requestedDeliveryDate: deliveryDate,
        gpsLat: position?.latitude ?? null,
        gpsLng: position?.longitude ?? null,
        customerSignature: pngDataUri(customerPng),
        bookerSignature: pngDataUri(bookerPng),
        signerName: signerName.trim(),
        proofPhoto: photo ? jpegDataUri(photo.bytes) : null,
      });
      if (!alive.current) return;
      if (outcome.status === 'sent' || outcome.status === 'queued') {
        await draft.discard();
        if (alive.current) setBooked({ queued: outcome.status === 'queued' });
      } else {
        showError(orders.error ?? BookingTexts.failed);
      }
    } finally {
      submittingRef.current = false;
      if (alive.current) setSubmitting(false);
    }
  };

  const banner = customerBanner(customer);
  const title = step === 0 ? catalogTitle(customer) : BookingTexts.proofTitle;

  return (
    <Screen
      scrollBody={false}
      appBar={
        <AppBar
          title={<span className={styles.oneLine}>{title}</span>}
          onBack={step === 1 ? () => !submittingRef.current && setStep(0) : guard.leave}
        />
      }
      bottomBar={
        <div className={styles.bottomBar}>
          <div className={styles.totals}>
            <span className={styles.units}>{units} units</span>
            <span className={styles.subtotal}>{money(subtotal)}</span>
          </div>
          {step === 0 ? (
            <FilledButton block disabled={units < 1} onClick={continueToProof}>
              {BookingTexts.continue}
            </FilledButton>
          ) : (
            <FilledButton block busy={submitting} onClick={() => void _book()}>
              {BookingTexts.confirm}
            </FilledButton>
          )}
        </div>
      }
    >
      <section className={styles.banner} aria-label="Customer">
        <div className={styles.bannerText}>
          <p className={styles.bannerName}>{banner.name}</p>
          <p className={styles.bannerPlace}>{banner.place}</p>
        </div>
        <div className={styles.bannerBalance}>
          <span className={styles.balanceLabel}>Balance</span>
          <span className={styles.balanceValue}>{banner.balance}</span>
        </div>
      </section>
      {step === 0 ? (
        <BookingCatalog
          products={products}
          cart={cart}
          loading={orders.isLoadingProducts || !catalogFetched}
          onQuantity={(id, quantity) => orders.updateQuantity(id, quantity)}
        />
      ) : (
        <div className={styles.scroll}>
          <ProofForm
            notes={notes}
            onNotes={setNotes}
            signerName={signerName}
            onSignerName={setSignerName}
            deliveryDate={deliveryDate}
            onDeliveryDate={setDeliveryDate}
            dateBounds={dateBounds}
            capturing={capturing}
            latitude={position?.latitude ?? null}
            longitude={position?.longitude ?? null}
            onRefreshGps={() => void takeFix()}
            photo={photo}
            picking={proofPhoto.picking}
            onPick={(source) => void proofPhoto.pick(source)}
            customerPad={customerPad}
            bookerPad={bookerPad}
            customerSignature={customerSignature}
            bookerSignature={bookerSignature}
            onCustomerSignature={setCustomerSignature}
            onBookerSignature={setBookerSignature}
            skus={cart.size}
            subtotal={subtotal}
          />
        </div>
      )}
      <Dialog
        open={booked !== null}
        title={BookingTexts.bookedTitle}
        icon={CircleCheck}
        iconTone="success"
        onClose={() => screens.close(true)}
        actions={[{ label: 'Done', emphasis: true, onPress: () => screens.close(true) }]}
      >
        {/* A queued order has not been submitted: the dialog says where it is instead. */}
        <p className={styles.dialogText}>
          {booked?.queued ? BookingTexts.queuedText : BookingTexts.bookedText}
        </p>
        {booked?.queued ? (
          <div className={styles.queued}>
            <p className={styles.dialogText}>{BookingTexts.queuedLine}</p>
            <TextButton
              icon={Inbox}
              onClick={() => {
                screens.close(true);
                void screens.open('OutboxScreen', {});
              }}
            >
              Open Outbox
            </TextButton>
          </div>
        ) : null}
      </Dialog>
    </Screen>
  );
}
