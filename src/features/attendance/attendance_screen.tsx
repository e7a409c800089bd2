// The shift screen: the duty state, the position that goes with a check-in or
// check-out (a live fix, or the hub coordinates when none can be had, shown as
// such and never as a measured fix), and the one action that fits the state.
// Tracking starts and stops with the shift. A check-out that could not reach
// the server is shown as waiting, with when it was made and a way to send it
// now; it goes by itself once the network is back.

import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import { useProvider, useServices } from '@core/state/hooks';
import { useSubmit } from '@core/state/use_submit';
import { formatFixed, formatStamp } from '@core/utils/formatters';
import { TrackingProvider } from '@features/tracking';
import { LocationError } from '@platform/types';
import { AppBar } from '@toolkit/app_bar';
import { FilledButton, IconButton } from '@toolkit/buttons';
import type { PageProps } from '@toolkit/navigator';
import { Screen } from '@toolkit/screen';
import { useSnackbar } from '@toolkit/snackbar';
import { TextField } from '@toolkit/text_field';
import { CircleStop, CloudUpload, LocateFixed, MapPin, MapPinOff, Play } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { AttendanceProvider, AttendanceTexts } from './attendance_provider';
import styles from './attendance_screen.module.css';

export const AttendanceScreenTexts = {
  title: 'Field Attendance & GPS Shift',
  myLocation: 'My location',
  onDuty: 'ON DUTY • ROUTE ACTIVE',
  offDuty: 'OFF DUTY • NOT CHECKED IN',
  pinging: 'Live GPS pings every 8s',
  trackingIdle: 'Tracking idle — check-in starts broadcast',
  checkInHint: 'Check in to start shift + warehouse GPS broadcast',
  hubDefault: 'Using hub default coordinates',
  servicesOff: 'Location services off — using default coords',
  permissionDenied: 'Permission denied — using default coords',
  timeout: 'GPS timeout — using default coords',
  liveFix: 'Live GPS fix acquired',
  remarksLabel: 'Shift closing remarks',
  remarksHint: 'Route completed, cash handed over…',
  checkOut: 'Check Out & Stop GPS Tracking',
  checkIn: 'Check In & Start Field Shift',
  shiftStarted: 'Shift started — GPS tracking is live.',
  shiftClosed: 'Shift closed — GPS tracking stopped.',
  checkOutFailed: 'Failed to check out. Try again.',
  hubDefaultShown: 'Hub default location — GPS unavailable',
  checkOutWaiting: 'CHECK-OUT WAITING TO BE SENT',
  waitingLine: (when: string) =>
    `Checked out on this phone at ${when}. It is sent as soon as the network is back; GPS tracking has stopped.`,
  checkOutKept: 'No connection — your check-out is saved on this phone and sent when the network is back.',
  sendNow: 'Send check-out now',
} as const;

/** The hub's coordinates, used until a fix has been taken on this screen. */
export const HUB_DEFAULT_FIX: Fix = { latitude: 34.0151, longitude: 71.5249, accuracy: 12, isDefault: true };
const FIX_TIME_LIMIT_MS = 8_000;

export interface Fix {
  latitude: number;
  longitude: number;
  accuracy: number;
  /** True for the hub's coordinates: nothing was measured, so no accuracy is shown. */
  isDefault?: boolean;
}

export function AttendanceScreen(_props: PageProps<ScreenParams['AttendanceScreen']>) {
  const attendance = useProvider(AttendanceProvider);
  const tracking = useProvider(TrackingProvider);
  const { platform } = useServices();
  const screens = useScreens();
  const snackbar = useSnackbar();
  const shiftAction = useSubmit();

  const [fix, setFix] = useState<Fix>(HUB_DEFAULT_FIX);
  // Handlers read the kept coordinates after awaiting a fix, when `fix` from
  // their render may be stale.
  const fixRef = useRef<Fix>(HUB_DEFAULT_FIX);
  const [locating, setLocating] = useState(false);
  const [statusText, setStatusText] = useState<string>(AttendanceScreenTexts.hubDefault);
  const [remarks, setRemarks] = useState('');

  /** Takes a fix; resolves with the coordinates kept afterwards (the new fix, or the previous ones). */
  const _refreshLocation = async (): Promise<Fix> => {
    const { location } = platform;
    setLocating(true);
    let status: string;
    try {
      if (!(await location.isServiceEnabled())) {
        status = AttendanceScreenTexts.servicesOff;
      } else {
        let permission = await location.checkPermission();
        if (permission === 'denied') permission = await location.requestPermission();
        if (permission === 'denied' || permission === 'deniedForever') {
          status = AttendanceScreenTexts.permissionDenied;
        } else {
          const position = await location.getCurrentPosition({
            accuracy: 'high',
            timeLimitMs: FIX_TIME_LIMIT_MS,
          });
          fixRef.current = {
            latitude: position.latitude,
            longitude: position.longitude,
            accuracy: position.accuracy,
          };
          setFix(fixRef.current);
          status = AttendanceScreenTexts.liveFix;
        }
      }
    } catch (error) {
      // A refusal that only shows when the fix is asked for is still a refusal, not a time-out.
      status =
        error instanceof LocationError && error.code === 'denied'
          ? AttendanceScreenTexts.permissionDenied
          : AttendanceScreenTexts.timeout;
    }
    setStatusText(status);
    setLocating(false);
    return fixRef.current;
  };

  // Each step runs under the screen's submit guard: a fix that ends after the screen has closed
  // gives nothing back, so no check-in or check-out is sent for a screen the user has left.
  const _handleCheckIn = async () => {
    const at = await shiftAction.run(_refreshLocation);
    if (!at) return;
    const ok = await shiftAction.run(() => attendance.checkIn(at.latitude, at.longitude, at.accuracy));
    // Tracking follows the shift on its own (the session links it to attendance).
    if (ok === true) snackbar.show(AttendanceScreenTexts.shiftStarted, { tone: 'success' });
    else if (ok === false)
      snackbar.show(attendance.error ?? AttendanceTexts.checkInFailed, { tone: 'error' });
  };

  const _handleCheckOut = async () => {
    const at = await shiftAction.run(_refreshLocation);
    if (!at) return;
    const result = await shiftAction.run(() =>
      attendance.checkOut(at.latitude, at.longitude, remarks === '' ? null : remarks),
    );
    if (!result) return;
    if (result.kind === 'done') snackbar.show(AttendanceScreenTexts.shiftClosed, { tone: 'dark' });
    else if (result.kind === 'waiting') snackbar.show(AttendanceScreenTexts.checkOutKept, { tone: 'info' });
    else snackbar.show(result.message, { tone: 'error' });
  };

  const _sendWaiting = async () => {
    const tried = await shiftAction.run(async () => {
      await attendance.sendWaitingCheckOut();
      return true;
    });
    if (!tried) return;
    if (attendance.waitingCheckOut) snackbar.show(AttendanceScreenTexts.checkOutKept, { tone: 'info' });
    else if (attendance.isCheckedIn)
      snackbar.show(attendance.error ?? AttendanceTexts.checkOutFailed, { tone: 'error' });
    else snackbar.show(AttendanceScreenTexts.shiftClosed, { tone: 'dark' });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the screen is first laid out
  useEffect(() => {
    void attendance.checkStatus();
    void _refreshLocation();
  }, []);

  const waiting = attendance.waitingCheckOut;
  const onDuty = attendance.isOnShift;
  const actionsDisabled = attendance.isLoading || locating || shiftAction.busy;
  const subline = waiting
    ? AttendanceScreenTexts.waitingLine(formatStamp(waiting.takenAt))
    : tracking.isTracking
      ? AttendanceScreenTexts.pinging
      : onDuty
        ? AttendanceScreenTexts.trackingIdle
        : AttendanceScreenTexts.checkInHint;

  return (
    <Screen
      appBar={(scrolled) => (
        <AppBar
          title={AttendanceScreenTexts.title}
          onBack={() => screens.close()}
          scrolled={scrolled}
          actions={
            <IconButton
              label={AttendanceScreenTexts.myLocation}
              icon={LocateFixed}
              busy={locating}
              onClick={() => void _refreshLocation()}
            />
          }
        />
      )}
    >
      <div className={styles.list}>
        <section
          className={styles.dutyCard}
          data-on-duty={onDuty || undefined}
          data-waiting={waiting ? true : undefined}
          aria-label="Duty status"
          aria-live="polite"
        >
          <div className={styles.dutyIcon} aria-hidden="true">
            {waiting ? (
              <CloudUpload size={44} strokeWidth={1.8} />
            ) : onDuty ? (
              <MapPin size={44} strokeWidth={1.8} fill="currentColor" stroke="#fff" />
            ) : (
              <MapPinOff size={44} strokeWidth={1.8} />
            )}
          </div>
          <p className={styles.dutyTitle}>
            {waiting
              ? AttendanceScreenTexts.checkOutWaiting
              : onDuty
                ? AttendanceScreenTexts.onDuty
                : AttendanceScreenTexts.offDuty}
          </p>
          <p className={styles.dutySubline}>{subline}</p>
        </section>

        <section className={styles.locationCard} aria-label="Shift location">
          <p className={styles.locationStatus}>{statusText}</p>
          <p className={styles.coords} data-default={fix.isDefault || undefined}>
            {formatFixed(fix.latitude, 5)}, {formatFixed(fix.longitude, 5)}
          </p>
          {fix.isDefault ? (
            <p className={styles.defaultNote}>{AttendanceScreenTexts.hubDefaultShown}</p>
          ) : (
            <p className={styles.accuracy}>Accuracy ± {formatFixed(fix.accuracy, 1)} m</p>
          )}
        </section>

        {waiting ? (
          <div className={styles.action}>
            <FilledButton
              tone="warning"
              icon={CloudUpload}
              block
              large
              busy={attendance.isLoading}
              disabled={actionsDisabled}
              onClick={() => void _sendWaiting()}
            >
              {AttendanceScreenTexts.sendNow}
            </FilledButton>
          </div>
        ) : onDuty ? (
          <div className={styles.action}>
            <TextField
              label={AttendanceScreenTexts.remarksLabel}
              placeholder={AttendanceScreenTexts.remarksHint}
              value={remarks}
              onChange={setRemarks}
              enterKeyHint="done"
              autoCapitalize="sentences"
            />
            <FilledButton
              tone="danger"
              icon={CircleStop}
              block
              large
              busy={attendance.isLoading}
              disabled={actionsDisabled}
              onClick={() => void _handleCheckOut()}
            >
              {AttendanceScreenTexts.checkOut}
            </FilledButton>
          </div>
        ) : (
          <div className={styles.action}>
            <FilledButton
              tone="success"
              icon={Play}
              block
              large
              busy={attendance.isLoading}
              disabled={actionsDisabled}
              onClick={() => void _handleCheckIn()}
            >
              {AttendanceScreenTexts.checkIn}
            </FilledButton>
          </div>
        )}
      </div>
    </Screen>
  );
}
