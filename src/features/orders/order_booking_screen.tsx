// Books an order for one shop in two steps on one screen: the catalogue
// (products into the cart), then the proof (notes, delivery date, GPS, a
// photo, the signer's name and two signatures) and the confirmation. What it
// does lives in useBooking; this is its layout.

import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import { money } from '@core/utils/formatters';
import { AppBar } from '@toolkit/app_bar';
import { FilledButton, TextButton } from '@toolkit/buttons';
import { Dialog } from '@toolkit/dialog';
import type { PageProps } from '@toolkit/navigator';
import { Screen } from '@toolkit/screen';
import { CircleCheck, Inbox } from 'lucide-react';
import { BookingTexts, catalogTitle, customerBanner } from './booking';
import { BookingCatalog } from './booking_catalog';
import { ProofForm } from './booking_proof_form';
import styles from './order_booking_screen.module.css';
import { useBooking } from './use_booking';

export function OrderBookingScreen({ params }: PageProps<ScreenParams['OrderBookingScreen']>) {
  const booking = useBooking(params);
  const screens = useScreens();
  const { customer, step, booked } = booking;
  if (!customer) return null;

  const banner = customerBanner(customer);
  const title = step === 0 ? catalogTitle(customer) : BookingTexts.proofTitle;

  return (
    <Screen
      scrollBody={false}
      appBar={<AppBar title={<span className={styles.oneLine}>{title}</span>} onBack={booking.back} />}
      bottomBar={
        <div className={styles.bottomBar}>
          <div className={styles.totals}>
            <span className={styles.units}>{booking.units} units</span>
            <span className={styles.subtotal}>{money(booking.subtotal)}</span>
          </div>
          {step === 0 ? (
            <FilledButton block disabled={booking.units < 1} onClick={booking.continueToProof}>
              {BookingTexts.continue}
            </FilledButton>
          ) : (
            <FilledButton block busy={booking.confirmBusy} onClick={booking.book}>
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
          products={booking.catalog.products}
          cart={booking.catalog.cart}
          loading={booking.catalog.loading}
          onQuantity={booking.catalog.setQuantity}
        />
      ) : (
        <div className={styles.scroll}>
          <ProofForm proof={booking.proof} skus={booking.skus} subtotal={booking.subtotal} />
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
