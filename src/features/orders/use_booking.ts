// What the booking screen does, apart from how it looks: a fresh cart (or the
// draft's) on the catalogue from the cache and then the server, the step the
// booker is on, the proof's inputs with the GPS fix and the photo, the draft
// kept while the camera is open, and the booking itself through the orders
// state (sent, kept on the phone, refused or not saved).
//
// The screen itself does not follow the cart: the cards, the bottom bar and
// the draft keeper (BookingKeeper) each read the part of it they need (see
// booking_cart.ts), so a tap on "+" redraws only what shows the change.

import { type RestoredDraft, restoredDraftOf, useFormDraft } from '@core/drafts';
import { useScreens } from '@core/navigation/screens';
import type { Customer } from '@core/records/customers';
import { useAlive, useRegistry, useServices } from '@core/state/hooks';
import { useLoad } from '@core/state/use_load';
import { useSubmit } from '@core/state/use_submit';
import { usePhotoPicker } from '@core/widgets/photo_picking';
import type { SignaturePadHandle } from '@core/widgets/signature_pad';
import type { PickedImage } from '@platform/types';
import { BackPriority, useBackHandler } from '@toolkit/back_dispatcher';
import { useFormGuard } from '@toolkit/form_guard';
import { lazyPart } from '@toolkit/lazy_part';
import { useIsTopPage } from '@toolkit/navigator';
import { useSnackbar } from '@toolkit/snackbar';
import { type RefObject, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  type BookingDraft,
  BookingTexts,
  bookingCustomerOf,
  deliveryDateBounds,
  draftValues,
  GPS_TIME_LIMIT_MS,
  PROOF_PHOTO,
  readBookingDraft,
} from './booking';
import { useOrdersPart } from './booking_cart';
import { cartUnits } from './order_body';
import { OrdersProvider } from './orders_provider';

export const BOOKING_SCREEN = 'OrderBookingScreen';
const MESSAGE_MS = 4000;

export type BookingStep = 0 | 1;

type Position = { latitude: number; longitude: number };

/** The proof step: its form, the booking itself and the dialog after it. */
export type ProofStep = typeof import('./booking_proof_form');

/**
 * The proof step, in code of its own: the catalogue is drawn without it, and
 * it is fetched as soon as the screen is open. A fetch that failed is tried
 * again on the next call.
 */
const proofStep = lazyPart<ProofStep>(() => import('./booking_proof_form'));
const loadProofStep = (): Promise<ProofStep> => proofStep.load();

/** What the draft keeper and the form guard need of the booking. */
interface KeeperProps {
  orders: OrdersProvider;
  customer: Customer | null;
  restored: RestoredDraft<BookingDraft> | null;
  step: BookingStep;
  notes: string;
  signerName: string;
  deliveryDate: string | null;
  latitude: number | null;
  longitude: number | null;
  photo: PickedImage | null;
  customerSignature: Uint8Array | null;
  bookerSignature: Uint8Array | null;
  booked: boolean;
  saving: boolean;
  control: RefObject<KeeperControl | null>;
}

interface KeeperControl {
  /** Removes the draft and stops keeping one (once the order is booked). */
  discard(): Promise<void>;
  /** The app bar's back arrow on the catalogue: leaves, asking first when something was entered. */
  leave(): void;
}

/**
 * Keeps the booking's draft while the page may be discarded (the camera in
 * front) and guards leaving a booking with something entered. It follows
 * the whole cart, so it draws nothing: a tap only re-runs these hooks.
 */
export function BookingKeeper(props: KeeperProps): null {
  const { orders, customer, restored, step, notes, signerName, deliveryDate, latitude, longitude } = props;
  const { photo, customerSignature, bookerSignature, booked, saving, control } = props;
  const cart = useOrdersPart(orders, (state) => state.cart);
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
        latitude,
        longitude,
        customerSignature,
        bookerSignature,
        cart: cartEntries,
      }),
    [
      step,
      notes,
      signerName,
      deliveryDate,
      latitude,
      longitude,
      customerSignature,
      bookerSignature,
      cartEntries,
    ],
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
  const guard = useFormGuard({ dirty: dirty && !booked, saving });
  control.current = { discard: draft.discard, leave: guard.leave };
  return null;
}

/**
 * The booking of one shop's order. `params` are the screen's parameters: the
 * customer, and the draft when the screen was reopened with one.
 */
export function useBooking(params: { customer: Customer }) {
  // Not followed as a whole: the screen redraws for the parts it reads below.
  const orders = useRegistry().get(OrdersProvider);
  const products = useOrdersPart(orders, (state) => state.products);
  const loadingProducts = useOrdersPart(orders, (state) => state.isLoadingProducts);
  const { platform } = useServices();
  const screens = useScreens();
  const snackbar = useSnackbar();
  const isTop = useIsTopPage();
  const alive = useAlive();
  const keeper = useRef<KeeperControl | null>(null);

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
  const [proofStep, setProofStep] = useState<ProofStep | null>(null);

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

  const showError = (message: string) => snackbar.show(message, { tone: 'error', durationMs: MESSAGE_MS });

  // The proof step's code is fetched while the booker fills the cart. A draft
  // reopened on the proof step whose code cannot be fetched now goes back to
  // the catalogue (everything entered kept), where Continue tries again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: fetched once, when the screen opens
  useEffect(() => {
    loadProofStep().then(
      (loaded) => {
        if (alive.current) setProofStep(loaded);
      },
      () => {
        if (!alive.current || first?.step !== 1) return;
        showError(BookingTexts.proofUnavailable);
        setStep(0);
      },
    );
  }, [alive]);

  // Back in the proof step returns to the catalogue, cart and proof kept.
  useBackHandler(
    isTop && step === 1 && booked === null,
    () => {
      if (!submit.busy) setStep(0);
      return true;
    },
    BackPriority.page + 1,
  );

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
    if (proofStep) {
      setStep(1);
      return;
    }
    loadProofStep().then(
      (loaded) => {
        if (!alive.current) return;
        setProofStep(loaded);
        setStep(1);
      },
      () => {
        if (alive.current) showError(BookingTexts.proofUnavailable);
      },
    );
  };

  const backToCatalog = () => {
    if (!submit.busy) setStep(0);
  };

  const book = async () => {
    // The Confirm button shows on the proof step alone, whose code is in by then.
    if (!proofStep) return;
    const end = await submit.run(() =>
      proofStep.bookOrder({
        orders,
        customerId: customer?.id ?? null,
        notes,
        signerName,
        deliveryDate,
        latitude: position?.latitude ?? null,
        longitude: position?.longitude ?? null,
        photo,
        customerSignature,
        bookerSignature,
        customerPad,
        bookerPad,
        discardDraft: async () => keeper.current?.discard(),
      }),
    );
    // Nothing more once the screen has closed (or while a booking already runs).
    if (!end) return;
    if (end.booked) setBooked({ queued: end.queued });
    else showError(end.message);
  };

  const setQuantity = useCallback(
    (id: number, quantity: number) => orders.updateQuantity(id, quantity),
    [orders],
  );

  return {
    customer,
    step,
    /** The orders state, for the parts of the screen that follow the cart themselves. */
    orders,
    /** Goes back a step, or leaves the screen (asking first when something was entered). */
    back: step === 1 ? backToCatalog : () => keeper.current?.leave(),
    continueToProof,
    book: () => void book(),
    booking: submit.busy,
    booked,
    catalog: {
      products,
      loading: loadingProducts || catalogue.loading,
      setQuantity,
    },
    /** The proof step's code, once it is in (null until then). */
    proofStep,
    /** The confirmation waits for the product fetch: the prices booked are the server's. */
    confirmBusy: submit.busy || loadingProducts,
    keeper: {
      orders,
      customer,
      restored,
      step,
      notes,
      signerName,
      deliveryDate,
      latitude: position?.latitude ?? null,
      longitude: position?.longitude ?? null,
      photo,
      customerSignature,
      bookerSignature,
      booked: booked !== null,
      saving: submit.busy,
      control: keeper,
    } satisfies KeeperProps,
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
