// What the booking screen does, apart from how it looks: a fresh cart (or the
// draft's) on the catalogue from the cache and then the server, the step the
// booker is on, the proof's inputs with the GPS fix and the photo, the draft
// kept while the camera is open, and the booking itself through the orders
// state (sent, kept on the phone, refused or not saved).

import { type RestoredDraft, restoredDraftOf, useFormDraft } from '@core/drafts';
import { useScreens } from '@core/navigation/screens';
import type { Customer } from '@core/records/customers';
import { useProvider, useServices } from '@core/state/hooks';
import { useLoad } from '@core/state/use_load';
import { useSubmit } from '@core/state/use_submit';
import { jpegDataUri, pngDataUri } from '@core/utils/data_uri';
import { usePhotoPicker } from '@core/widgets/photo_picking';
import type { SignaturePadHandle } from '@core/widgets/signature_pad';
import type { PickedImage } from '@platform/types';
import { BackPriority, useBackHandler } from '@toolkit/back_dispatcher';
import { useFormGuard } from '@toolkit/form_guard';
import { useIsTopPage } from '@toolkit/navigator';
import { useSnackbar } from '@toolkit/snackbar';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  type BookingDraft,
  BookingTexts,
  bookingCustomerOf,
  checkBooking,
  deliveryDateBounds,
  draftValues,
  GPS_TIME_LIMIT_MS,
  notesValue,
  PROOF_PHOTO,
  readBookingDraft,
} from './booking';
import { cartUnits } from './order_body';
import { OrdersProvider } from './orders_provider';

export const BOOKING_SCREEN = 'OrderBookingScreen';
const MESSAGE_MS = 4000;

export type BookingStep = 0 | 1;

type Position = { latitude: number; longitude: number };

/** How a booking ended: booked (sent, or kept on the phone), or a message to show. */
type BookingEnd = { booked: true; queued: boolean } | { booked: false; message: string };

/**
 * The booking of one shop's order. `params` are the screen's parameters: the
 * customer, and the draft when the screen was reopened with one.
 */
export function useBooking(params: { customer: Customer }) {
  const orders = useProvider(OrdersProvider);
  const { platform } = useServices();
  const screens = useScreens();
  const snackbar = useSnackbar();
  const isTop = useIsTopPage();

  const [customer] = useState<Customer | null>(() => bookingCustomerOf(params.customer));
  const [restored] = useState<RestoredDraft<BookingDraft> | null>(() =>
    restoredDraftOf(params, BOOKING_SCREEN, readBookingDraft),
  );
  const first = restored?.values;
  const [step, setStep] = useState<BookingStep>(first?.step ?? 0);
  const [notes, setNotes] = useState(first?.notes ?? '');
  const [signerName, setSignerName] = useState(first?.signerName ?? '');
  const [deliveryDate, setDeliveryDate] = useState<string | null>(first?.deliveryDate ?? null);
  const [photo, setPhoto] = useState<PickedImage | null>(restored?.photo ?? null);
  const [customerSignature, setCustomerSignature] = useState<Uint8Array | null>(
    first?.customerSignature ?? null,
  );
  const [bookerSignature, setBookerSignature] = useState<Uint8Array | null>(first?.bookerSignature ?? null);
  const [booked, setBooked] = useState<{ queued: boolean } | null>(null);
  const customerPad = useRef<SignaturePadHandle>(null);
  const bookerPad = useRef<SignaturePadHandle>(null);
  const [dateBounds] = useState(() => deliveryDateBounds(new Date()));
  const submit = useSubmit();

  const { cart, products } = orders;
  const units = cartUnits(cart);
  const subtotal = orders.calculateSubtotal();

  // ── Opening: a fresh cart (or the draft's), the catalogue, a GPS fix ────

  // A cart left from an earlier visit never leaks into this booking (nor shows for a frame).
  useLayoutEffect(() => {
    if (restored) orders.restoreCart(restored.values.cart);
    else orders.clearCart();
  }, [orders, restored]);

  // This screen's own fetch: until it is over, an empty catalogue means "not known yet".
  const catalogue = useLoad(() => orders.fetchProducts(), [orders]);

  // The fix taken on opening and on "Refresh GPS"; a failed one keeps the position held before.
  const held = useRef<Position | null>(
    first?.latitude != null && first.longitude != null
      ? { latitude: first.latitude, longitude: first.longitude }
      : null,
  );
  const fix = useLoad(async (): Promise<Position | null> => {
    try {
      const { location } = platform;
      const enabled = await location.isServiceEnabled();
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      if (enabled && permission !== 'denied' && permission !== 'deniedForever') {
        const position = await location.getCurrentPosition({
          accuracy: 'high',
          timeLimitMs: GPS_TIME_LIMIT_MS,
        });
        held.current = { latitude: position.latitude, longitude: position.longitude };
      }
    } catch {
      // No fix: the position held before (if any) stays, and the order can go without one.
    }
    return held.current;
  }, [platform]);
  const position = fix.value ?? held.current;

  // A screen opened without a shop (a draft nobody can read any more) has nothing to book.
  useEffect(() => {
    if (!customer) screens.close();
  }, [customer, screens]);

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
  const draftParams = useMemo(() => ({ customer }), [customer]);
  const draft = useFormDraft({
    screen: BOOKING_SCREEN,
    params: draftParams,
    values,
    photo,
    dirty: dirty && customer !== null,
    restored,
  });
  const guard = useFormGuard({ dirty: dirty && booked === null, saving: submit.busy });

  // Back in the proof step returns to the catalogue, cart and proof kept.
  useBackHandler(
    isTop && step === 1 && booked === null,
    () => {
      if (!submit.busy) setStep(0);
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

  const backToCatalog = () => {
    if (!submit.busy) setStep(0);
  };

  const book = async () => {
    const end = await submit.run(async (): Promise<BookingEnd> => {
      const customerId = customer?.id ?? null;
      if (customerId === null) return { booked: false, message: BookingTexts.noCustomerId };
      const customerPng = customerSignature ?? (await customerPad.current?.exportPng()) ?? null;
      const bookerPng = bookerSignature ?? (await bookerPad.current?.exportPng()) ?? null;
      const check = checkBooking({
        cartUnits: cartUnits(orders.cart),
        customerSignature: customerPng,
        bookerSignature: bookerPng,
        signerName,
      });
      if (!check.ok) return { booked: false, message: check.message };
      if (!customerPng || !bookerPng) return { booked: false, message: BookingTexts.signaturesRequired };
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
      if (outcome.status !== 'sent' && outcome.status !== 'queued') {
        return { booked: false, message: orders.error ?? BookingTexts.failed };
      }
      await draft.discard();
      return { booked: true, queued: outcome.status === 'queued' };
    });
    // Nothing more once the screen has closed (or while a booking already runs).
    if (!end) return;
    if (end.booked) setBooked({ queued: end.queued });
    else showError(end.message);
  };

  return {
    customer,
    step,
    /** Goes back a step, or leaves the screen (asking first when something was entered). */
    back: step === 1 ? backToCatalog : guard.leave,
    continueToProof,
    book: () => void book(),
    booking: submit.busy,
    booked,
    catalog: {
      products,
      cart,
      loading: orders.isLoadingProducts || catalogue.loading,
      setQuantity: (id: number, quantity: number) => orders.updateQuantity(id, quantity),
    },
    units,
    subtotal,
    skus: cart.size,
    /** The confirmation waits for the product fetch: the prices booked are the server's. */
    confirmBusy: submit.busy || orders.isLoadingProducts,
    proof: {
      notes,
      setNotes,
      signerName,
      setSignerName,
      deliveryDate,
      setDeliveryDate,
      dateBounds,
      capturing: fix.loading,
      latitude: position?.latitude ?? null,
      longitude: position?.longitude ?? null,
      refreshGps: () => void fix.reload(),
      photo,
      picking: proofPhoto.picking,
      pick: (source: 'camera' | 'gallery') => void proofPhoto.pick(source),
      customerPad,
      bookerPad,
      customerSignature,
      bookerSignature,
      setCustomerSignature,
      setBookerSignature,
    },
  };
}

export type Booking = ReturnType<typeof useBooking>;
