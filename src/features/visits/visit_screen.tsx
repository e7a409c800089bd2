// Records one visit to a shop: the outcome, a reason and notes, the user's
// GPS position at the shop and, optionally, the customer's signature. The
// position is taken on opening and again at save time when none is held;
// once it is in, the form says how far the phone is from the shop (a warning
// when it is far, never a block). A save needs the network and is never
// queued; it goes through the one rule for online writes. Leaving a changed
// form asks first; a successful save closes the screen with true.

import { useOnlineWrite } from '@core/data/use_online_write';
import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import { useServices } from '@core/state/hooks';
import { formatCoords } from '@core/utils/formatters';
import { SignaturePad, type SignaturePadHandle } from '@core/widgets/signature_pad';
import type { LocationService } from '@platform/types';
import { AppBar } from '@toolkit/app_bar';
import { FilledButton } from '@toolkit/buttons';
import { useFormGuard } from '@toolkit/form_guard';
import type { PageProps } from '@toolkit/navigator';
import { Screen } from '@toolkit/screen';
import { useSnackbar } from '@toolkit/snackbar';
import { StickyActionBar } from '@toolkit/sticky_action_bar';
import { TextField } from '@toolkit/text_field';
import { MapPin, TriangleAlert } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  buildVisitBody,
  DEFAULT_OUTCOME,
  shopDistance,
  VISIT_OUTCOMES,
  type VisitOutcome,
  visitSubtitle,
} from './visit';
import styles from './visit_screen.module.css';

/**
 * Holds one visit form in state and posts it when Save is tapped. Each value that must survive an
 * await is kept twice: as state, which drives the drawing and the changed-form check, and as a
 * ref, which the save handler reads. The opening effect and the save share one location attempt
 * through _locate, so a tap during the first attempt waits for it and starts no second one. A save
 * then runs in a fixed order: position, signature, body, post, with a check after each wait that
 * the screen still exists.
 */
export const VisitTexts = {
  capturing: 'Capturing GPS…',
  waitingForGps: 'Waiting for GPS…',
  recorded: 'Visit recorded',
  failed: 'Failed',
} as const;

/** How long one fix may take, on opening and at save time. */
export const VISIT_FIX_TIME_LIMIT_MS = 6000;

interface Fix {
  latitude: number;
  longitude: number;
}

/** One high-accuracy fix, asking for the permission once; any failure is silent (null). */
async function locate(location: LocationService): Promise<Fix | null> {
  // A rejection from any of these awaits ends in null, so the returned promise does not reject;
  // _locate relies on that, having no failure branch of its own.
  try {
    if (!(await location.isServiceEnabled())) return null;
    let permission = await location.checkPermission();
    // Only 'denied' leads to a request. 'deniedForever' skips it and falls to the next check,
    // which also catches a request that was refused.
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission === 'denied' || permission === 'deniedForever') return null;
    // The limit is handed to the position call alone, so time spent answering a permission request
    // is not counted in it here.
    const fix = await location.getCurrentPosition({ accuracy: 'high', timeLimitMs: VISIT_FIX_TIME_LIMIT_MS });
    return { latitude: fix.latitude, longitude: fix.longitude };
  } catch {
    return null;
  }
}

export function VisitScreen({ params }: PageProps<ScreenParams['VisitScreen']>) {
  const customer = params.customer;
  const { platform } = useServices();
  const screens = useScreens();
  const snackbar = useSnackbar();
  const write = useOnlineWrite();

  const [outcome, setOutcome] = useState<VisitOutcome>(DEFAULT_OUTCOME);
  const [reason, setReason] = useState('');
  const [notes, setNotes] = useState('');
  const [fix, setFix] = useState<Fix | null>(null);
  const [signature, setSignature] = useState<Uint8Array | null>(null);
  const pad = useRef<SignaturePadHandle>(null);
  // The save reads these after awaiting, when the values of its render may be stale.
  const fixRef = useRef<Fix | null>(null);
  const signatureRef = useRef<Uint8Array | null>(null);
  const locating = useRef<Promise<Fix | null> | null>(null);

  const dirty =
    outcome !== DEFAULT_OUTCOME || reason.trim() !== '' || notes.trim() !== '' || signature !== null;
  const guard = useFormGuard({ dirty, saving: write.busy });

  /** Takes a fix, or joins the one already being taken. */
  const _locate = useCallback((): Promise<Fix | null> => {
    locating.current ??= locate(platform.location).then((found) => {
      locating.current = null;
      if (found) {
        fixRef.current = found;
        setFix(found);
      }
      return fixRef.current;
    });
    return locating.current;
  }, [platform]);

  useEffect(() => {
    void _locate();
  }, [_locate]);

  const onSignatureChanged = useCallback((png: Uint8Array | null) => {
    signatureRef.current = png;
    setSignature(png);
  }, []);

  const _save = async () => {
    if (write.busy) return;
    let at = fixRef.current;
    if (!at) {
      snackbar.show(VisitTexts.waitingForGps);
      at = await _locate();
      if (!at) return;
    }
    const drawn = signatureRef.current ?? (await pad.current?.exportPng()) ?? null;
    const body = buildVisitBody(customer, {
      outcome,
      reason,
      notes,
      latitude: at.latitude,
      longitude: at.longitude,
      signature: drawn,
    });
    const saved = await write.send('POST /visits', { body }, { failedText: VisitTexts.failed });
    // Undefined: a save was already running, or the screen has closed.
    if (!saved?.done) return;
    snackbar.show(VisitTexts.recorded, { tone: 'success' });
    screens.close(true);
  };

  const title = `Visit: ${customer.businessName}`;
  const subtitle = visitSubtitle(customer);
  const distance = fix ? shopDistance(fix, customer) : null;

  return (
    <Screen
      appBar={(scrolled: boolean) => <AppBar title={title} onBack={guard.leave} scrolled={scrolled} />}
      bottomBar={
        <StickyActionBar>
          <FilledButton block busy={write.busy} onClick={() => void _save()}>
            Save Visit
          </FilledButton>
        </StickyActionBar>
      }
    >
      <div className={styles.form}>
        {subtitle ? <p className={styles.subtitle}>{subtitle}</p> : null}
        <fieldset className={styles.outcomes}>
          <legend className={styles.legend}>Visit outcome</legend>
          <div className={styles.chips}>
            {VISIT_OUTCOMES.map((choice) => (
              <button
                key={choice.code}
                type="button"
                className={styles.chipTarget}
                aria-pressed={choice.code === outcome}
                onClick={() => setOutcome(choice.code)}
              >
                <span className={styles.chip}>{choice.label}</span>
              </button>
            ))}
          </div>
        </fieldset>
        <TextField label="No-order / follow-up reason" value={reason} onChange={setReason} />
        <TextField label="Notes" multiline rows={3} value={notes} onChange={setNotes} />
        <p className={styles.gps} data-held={fix ? true : undefined}>
          <MapPin size={16} strokeWidth={2.3} aria-hidden="true" />
          {fix ? `GPS: ${formatCoords(fix.latitude, fix.longitude)}` : VisitTexts.capturing}
        </p>
        {distance ? (
          <p className={styles.distance} data-far={distance.far ? true : undefined} role="status">
            {distance.far ? <TriangleAlert size={16} strokeWidth={2.3} aria-hidden="true" /> : null}
            {distance.text}
          </p>
        ) : null}
        <section className={styles.signature} aria-labelledby="visit-signature-label">
          <h2 id="visit-signature-label" className={styles.signatureLabel}>
            Customer signature (optional)
          </h2>
          <SignaturePad
            ref={pad}
            height={160}
            label="Customer signature"
            onSignatureChanged={onSignatureChanged}
          />
        </section>
      </div>
    </Screen>
  );
}
