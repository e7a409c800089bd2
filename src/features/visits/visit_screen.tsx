// Records one visit to a shop: the outcome, a reason and notes, the user's
// GPS position at the shop and, optionally, the customer's signature. The
// position is taken on opening and again at save time when none is held; a
// save needs the network and is never queued. Leaving a changed form asks
// first; a successful save closes the screen with true.

import { ApiEndpoints } from '@core/constants/api_endpoints';
import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import { onlineWriteResult } from '@core/network/online_write';
import { customerToWire, decodeCustomer } from '@core/records/customers';
import { useAlive, useServices } from '@core/state/hooks';
import { formatCoords } from '@core/utils/formatters';
import { asRecord, asText } from '@core/utils/json';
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
import { MapPin } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { buildVisitBody, DEFAULT_OUTCOME, VISIT_OUTCOMES, type VisitOutcome, visitSubtitle } from './visit';
import styles from './visit_screen.module.css';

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
  try {
    if (!(await location.isServiceEnabled())) return null;
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission === 'denied' || permission === 'deniedForever') return null;
    const fix = await location.getCurrentPosition({ accuracy: 'high', timeLimitMs: VISIT_FIX_TIME_LIMIT_MS });
    return { latitude: fix.latitude, longitude: fix.longitude };
  } catch {
    return null;
  }
}

export function VisitScreen({ params }: PageProps<ScreenParams['VisitScreen']>) {
  const [customer] = useState(() => customerToWire(params.customer));
  const { api, platform } = useServices();
  const screens = useScreens();
  const snackbar = useSnackbar();
  const alive = useAlive();

  const [outcome, setOutcome] = useState<VisitOutcome>(DEFAULT_OUTCOME);
  const [reason, setReason] = useState('');
  const [notes, setNotes] = useState('');
  const [fix, setFix] = useState<Fix | null>(null);
  const [signature, setSignature] = useState<Uint8Array | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const pad = useRef<SignaturePadHandle>(null);
  // Handlers read these after awaiting, when the values of their render may be stale.
  const fixRef = useRef<Fix | null>(null);
  const signatureRef = useRef<Uint8Array | null>(null);
  const submittingRef = useRef(false);
  const locating = useRef<Promise<Fix | null> | null>(null);

  const dirty =
    outcome !== DEFAULT_OUTCOME || reason.trim() !== '' || notes.trim() !== '' || signature !== null;
  const guard = useFormGuard({ dirty, saving: submitting });

  /** Takes a fix, or joins the one already being taken. */
  const _locate = useCallback((): Promise<Fix | null> => {
    locating.current ??= locate(platform.location).then((found) => {
      locating.current = null;
      if (found && alive.current) {
        fixRef.current = found;
        setFix(found);
      }
      return fixRef.current;
    });
    return locating.current;
  }, [platform, alive]);

  useEffect(() => {
    void _locate();
  }, [_locate]);

  const onSignatureChanged = useCallback((png: Uint8Array | null) => {
    signatureRef.current = png;
    setSignature(png);
  }, []);

  const _save = async () => {
    // The ref closes the gap between a tap and the redraw that disables the button.
    if (submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    try {
      let at = fixRef.current;
      if (!at) {
        snackbar.show(VisitTexts.waitingForGps);
        at = await _locate();
        if (!alive.current || !at) return;
      }
      const drawn = signatureRef.current ?? (await pad.current?.exportPng()) ?? null;
      if (!alive.current) return;
      const body = buildVisitBody(customer, {
        outcome,
        reason,
        notes,
        latitude: at.latitude,
        longitude: at.longitude,
        signature: drawn,
      });
      const reply = await api.post(ApiEndpoints.path('/visits'), body, { signal: alive.signal });
      if (!alive.current) return;
      const result = onlineWriteResult(reply, VisitTexts.failed);
      if (result.done) {
        snackbar.show(VisitTexts.recorded, { tone: 'success' });
        screens.close(true);
      } else {
        snackbar.show(result.message, { tone: 'error' });
      }
    } finally {
      submittingRef.current = false;
      if (alive.current) setSubmitting(false);
    }
  };

  const title = `Visit: ${asText(customer.business_name)}`;
  const subtitle = visitSubtitle(customer);

  return (
    <Screen
      appBar={(scrolled: boolean) => <AppBar title={title} onBack={guard.leave} scrolled={scrolled} />}
      bottomBar={
        <StickyActionBar>
          <FilledButton block busy={submitting} onClick={() => void _save()}>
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
