// Books an order for one shop in two steps on one screen: the catalogue
// (products into the cart), then the proof (notes, delivery date, GPS, a
// photo, the signer's name and two signatures) and the confirmation. What it
// does lives in useBooking; this is its layout. The proof step's form is
// code of its own, fetched while the booker fills the cart.

import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import { money } from '@core/utils/formatters';
import { AppBar } from '@toolkit/app_bar';
import { FilledButton } from '@toolkit/buttons';
import type { PageProps } from '@toolkit/navigator';
import { Screen } from '@toolkit/screen';
import { Spinner } from '@toolkit/spinner';
import type { ReactNode } from 'react';
import { BookingTexts, catalogTitle, customerBanner } from './booking';
import { type CartSource, useOrdersPart } from './booking_cart';
import { BookingCatalog } from './booking_catalog';
import { cartSubtotal, cartUnits } from './order_body';
import styles from './order_booking_screen.module.css';
import { BookingKeeper, type BookingStep, useBooking } from './use_booking';

export function OrderBookingScreen({ params }: PageProps<ScreenParams['OrderBookingScreen']>) {
  const booking = useBooking(params);
  const screens = useScreens();
  const { customer, step, booked, proofStep } = booking;
  if (!customer) return null;

  const banner = customerBanner(customer);
  const title = step === 0 ? catalogTitle(customer) : BookingTexts.proofTitle;

  let body: ReactNode;
  if (step === 0) {
    body = (
      <BookingCatalog
        products={booking.catalog.products}
        cart={booking.orders}
        loading={booking.catalog.loading}
        onQuantity={booking.catalog.setQuantity}
      />
    );
  } else if (proofStep) {
    body = (
      <div className={styles.scroll}>
        <proofStep.ProofForm proof={booking.proof} cart={booking.orders} />
      </div>
    );
  } else {
    body = (
      <div className={styles.centered}>
        <Spinner size={28} color="var(--zv-primary)" label="Loading" />
      </div>
    );
  }

  return (
    <Screen
      scrollBody={false}
      appBar={<AppBar title={<span className={styles.oneLine}>{title}</span>} onBack={booking.back} />}
      bottomBar={
        <BookingBar
          cart={booking.orders}
          step={step}
          confirmBusy={booking.confirmBusy}
          onContinue={booking.continueToProof}
          onConfirm={booking.book}
        />
      }
    >
      <BookingKeeper {...booking.keeper} />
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
      {body}
      {proofStep ? (
        <proofStep.BookedDialog
          booked={booked}
          onDone={() => screens.close(true)}
          onOpenOutbox={() => {
            screens.close(true);
            void screens.open('OutboxScreen', {});
          }}
        />
      ) : null}
    </Screen>
  );
}

interface BookingBarProps {
  cart: CartSource;
  step: BookingStep;
  confirmBusy: boolean;
  onContinue: () => void;
  onConfirm: () => void;
}

/** The units and the total of the cart, and the step's button: it follows the cart by itself. */
function BookingBar({ cart, step, confirmBusy, onContinue, onConfirm }: BookingBarProps) {
  const units = useOrdersPart(cart, (state) => cartUnits(state.cart));
  const subtotal = useOrdersPart(cart, (state) => cartSubtotal(state.cart, state.products));
  return (
    <div className={styles.bottomBar}>
      <div className={styles.totals}>
        <span className={styles.units}>{units} units</span>
        <span className={styles.subtotal}>{money(subtotal)}</span>
      </div>
      {step === 0 ? (
        <FilledButton block disabled={units < 1} onClick={onContinue}>
          {BookingTexts.continue}
        </FilledButton>
      ) : (
        <FilledButton block busy={confirmBusy} onClick={onConfirm}>
          {BookingTexts.confirm}
        </FilledButton>
      )}
    </div>
  );
}
