// One dispatch. In transit, the delivery form: receiver, notes, a camera
// photo and the customer's signature, sent with the hand-over position;
// delivered, a read-only summary. Completing a delivery is online only: a
// failure keeps the form filled for another try, and when the app cannot
// know whether it went through it says so and looks the dispatch up again.
// The typed input survives the page being discarded while the camera is
// open, and leaving a changed form asks first.

import { useApi } from '@core/data/use_api';
import { useOnlineWrite } from '@core/data/use_online_write';
import { restoredDraftOf, useFormDraft } from '@core/drafts';
import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import type { Dispatch } from '@core/records/dispatches';
import { useServices } from '@core/state/hooks';
import { useSubmit } from '@core/state/use_submit';
import type { JsonRecord } from '@core/utils/json';
import { usePhotoAddress, usePhotoPicker } from '@core/widgets/photo_picking';
import { SignaturePad, type SignaturePadHandle } from '@core/widgets/signature_pad';
import { SectionLabel, StatusChip } from '@core/widgets/ui_kit';
import type { PickedImage } from '@platform/types';
import { AppBar } from '@toolkit/app_bar';
import { FilledButton, OutlinedButton, TextButton } from '@toolkit/buttons';
import { useDialogs } from '@toolkit/dialog';
import { useFormGuard } from '@toolkit/form_guard';
import type { PageProps } from '@toolkit/navigator';
import { Screen } from '@toolkit/screen';
import { useSnackbar } from '@toolkit/snackbar';
import { StickyActionBar } from '@toolkit/sticky_action_bar';
import { TextField } from '@toolkit/text_field';
import { Camera, Eraser } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import {
  buildDeliveryBody,
  DeliveryStatusColors,
  type DispatchView,
  deliveredTimeText,
  deliveryNotesText,
  dispatchParamOf,
  dispatchView,
  summaryReceiver,
} from './dispatch_view';
import styles from './driver_deliver_screen.module.css';
import { DELIVER_SCREEN } from './screens';

/**
 * The tests find buttons, dialogs and messages through these same constants, so wording can change
 * in one place. "failed" is used only for a refusal that carries no message.
 */
export const DeliverTexts = {
  signatureRequired: 'Customer signature is required.',
  noPhotoTitle: 'No delivery photo',
  noPhotoMessage: 'Continue without a delivery photo?',
  completed: 'Delivery completed',
  failed: 'Delivery failed',
  badPhoto: 'Could not read that photo',
  takePhoto: 'Take photo',
  retakePhoto: 'Photo captured — retake',
} as const;

/**
 * How long the hand-over position may take. A fix that never comes must not
 * keep the driver waiting at the shop: after this the delivery goes without one.
 */
export const DELIVERY_FIX_LIMIT_MS = 20_000;

/** The delivery photo: camera only, its longer side at most 1600 px, JPEG quality 72. */
export const DELIVERY_PHOTO = { source: 'camera', maxWidth: 1600, maxLongSide: 1600, quality: 72 } as const;

// The form's stored draft: this app's own format (its member names stay as
// earlier versions wrote them, so a draft kept before an update reopens).
type DeliveryFormValues = {
  receiver_name: string;
  receiver_phone: string;
  notes: string;
};

/**
 * All or nothing: a draft with receiver_name "Bilal" but no notes gives null, never a half-filled
 * form. Empty texts are valid values.
 */
function readDeliveryValues(json: JsonRecord): DeliveryFormValues | null {
  const { receiver_name, receiver_phone, notes } = json;
  if (typeof receiver_name !== 'string' || typeof receiver_phone !== 'string' || typeof notes !== 'string')
    return null;
  return { receiver_name, receiver_phone, notes };
}

export function DriverDeliverScreen({ params }: PageProps<ScreenParams['DriverDeliverScreen']>) {
  const screens = useScreens();
  const [dispatch, setDispatch] = useState<Dispatch | null>(() => dispatchParamOf(params?.dispatch));
  // Set when the dispatch shown was found delivered after an uncertain outcome: the list loads again.
  const [foundDelivered, setFoundDelivered] = useState(false);

  // A screen reopened with a dispatch nobody can read any more has nothing to deliver.
  useEffect(() => {
    if (!dispatch) screens.close();
  }, [dispatch, screens]);
  if (!dispatch) return null;

  const view = dispatchView(dispatch);
  return view.delivered ? (
    <DeliveredSummary
      dispatch={dispatch}
      view={view}
      onBack={() => screens.close(foundDelivered || undefined)}
    />
  ) : (
    <DeliveryForm
      dispatch={dispatch}
      view={view}
      params={params}
      onFoundDelivered={(delivered) => {
        setFoundDelivered(true);
        setDispatch(delivered);
      }}
    />
  );
}

function DispatchHeader({ view }: { view: DispatchView }) {
  return (
    <section className={styles.header} aria-label="Dispatch">
      <p className={styles.customer}>{view.customerName}</p>
      {view.address ? <p className={styles.address}>{view.address}</p> : null}
      <p className={styles.order}>{view.orderLine}</p>
    </section>
  );
}

interface SummaryProps {
  dispatch: Dispatch;
  view: DispatchView;
  onBack: () => void;
}

function DeliveredSummary({ dispatch, view, onBack }: SummaryProps) {
  const when = deliveredTimeText(dispatch);
  const receiver = summaryReceiver(dispatch);
  const notes = deliveryNotesText(dispatch);
  return (
    <Screen
      appBar={(scrolled: boolean) => (
        <AppBar title={view.number || 'Deliver'} onBack={onBack} scrolled={scrolled} />
      )}
    >
      <div className={styles.page}>
        <DispatchHeader view={view} />
        <section className={styles.summary} aria-label="Delivery">
          <StatusChip label={view.statusLabel} color={DeliveryStatusColors.delivered} />
          {when ? <p>Delivered: {when}</p> : null}
          {receiver.name ? <p>Receiver: {receiver.name}</p> : null}
          {receiver.phone ? <p>Phone: {receiver.phone}</p> : null}
          {notes ? <p className={styles.notes}>{notes}</p> : null}
        </section>
      </div>
    </Screen>
  );
}

interface DeliveryFormProps {
  dispatch: Dispatch;
  view: DispatchView;
  params: unknown;
  /** The dispatch turned out delivered (looked up after an uncertain outcome). */
  onFoundDelivered: (dispatch: Dispatch) => void;
}

function DeliveryForm({ dispatch, view, params, onFoundDelivered }: DeliveryFormProps) {
  const { platform } = useServices();
  const api = useApi();
  const screens = useScreens();
  const snackbar = useSnackbar();
  const dialogs = useDialogs();
  const submit = useSubmit();
  const write = useOnlineWrite();

  const [opened] = useState<DeliveryFormValues>(() => ({
    receiver_name: view.ownerName,
    receiver_phone: view.mobile,
    notes: '',
  }));
  const [restored] = useState(() => restoredDraftOf(params, DELIVER_SCREEN, readDeliveryValues));
  const [values, setValues] = useState<DeliveryFormValues>(() => restored?.values ?? opened);
  const [photo, setPhoto] = useState<PickedImage | null>(() => restored?.photo ?? null);
  const [signature, setSignature] = useState<Uint8Array | null>(null);
  const pad = useRef<SignaturePadHandle>(null);
  const latest = useRef({ values, photo, signature });
  latest.current = { values, photo, signature };
  const photoAddress = usePhotoAddress(photo);
  const busy = submit.busy;

  const typed =
    photo !== null ||
    values.receiver_name !== opened.receiver_name ||
    values.receiver_phone !== opened.receiver_phone ||
    values.notes !== opened.notes;
  const guard = useFormGuard({ dirty: typed || signature !== null, saving: busy });
  // The strokes of a signature cannot be kept; what was typed and the photo can.
  const draft = useFormDraft({
    screen: DELIVER_SCREEN,
    params: { dispatch },
    values,
    photo,
    dirty: typed,
    restored,
  });

  const set = (key: keyof DeliveryFormValues) => (text: string) =>
    setValues((current) => ({ ...current, [key]: text }));

  const camera = usePhotoPicker({
    options: DELIVERY_PHOTO,
    onPicked: setPhoto,
    onUnreadable: () => snackbar.show(DeliverTexts.badPhoto, { tone: 'error' }),
  });

  const locate = async (): Promise<{ latitude: number; longitude: number } | null> => {
    try {
      const fix = await platform.location.getCurrentPosition({
        accuracy: 'high',
        timeLimitMs: DELIVERY_FIX_LIMIT_MS,
      });
      return { latitude: fix.latitude, longitude: fix.longitude };
    } catch {
      return null;
    }
  };

  /** After an outcome the app cannot be sure of: is this dispatch among the driver's delivered ones now? */
  const lookUpDelivered = async () => {
    const reply = await api.call('GET /dispatches/mine', { status: 'DELIVERED' });
    const found = reply.ok ? reply.value.find((d) => d.id !== null && d.id === dispatch.id) : undefined;
    if (found) onFoundDelivered(found);
  };

  const _submit = async () => {
    const done = await submit.run(async () => {
      // A stroke just finished may not have been reported yet: the pad is asked as well.
      const png = latest.current.signature ?? (await pad.current?.exportPng()) ?? null;
      if (!png || png.length === 0) {
        snackbar.show(DeliverTexts.signatureRequired, { tone: 'error', durationMs: 4000 });
        return false;
      }
      if (!latest.current.photo) {
        const go = await dialogs.choose<boolean>({
          title: DeliverTexts.noPhotoTitle,
          message: DeliverTexts.noPhotoMessage,
          actions: [
            { label: 'Cancel', value: false, tone: 'neutral' },
            { label: 'Continue', value: true, emphasis: true },
          ],
        });
        if (go !== true) return false;
      }
      const position = await locate();
      const current = latest.current;
      const body = buildDeliveryBody({
        receiverName: current.values.receiver_name,
        receiverPhone: current.values.receiver_phone,
        notes: current.values.notes,
        signaturePng: png,
        photo: current.photo,
        position,
      });
      const outcome = await write.send(
        'POST /dispatches/{id}/deliver',
        { id: view.id, body },
        { failedText: DeliverTexts.failed, onUncertain: () => void lookUpDelivered() },
      );
      if (!outcome?.done) return false;
      await draft.discard();
      return true;
    });
    // Nothing more once the screen has closed.
    if (done !== true) return;
    snackbar.show(DeliverTexts.completed, { tone: 'success', durationMs: 4000 });
    screens.close(true);
  };

  return (
    <Screen
      appBar={(scrolled: boolean) => (
        <AppBar title={view.number || 'Deliver'} onBack={guard.leave} scrolled={scrolled} />
      )}
      bottomBar={
        <StickyActionBar>
          <FilledButton block large busy={busy} onClick={() => void _submit()}>
            Complete delivery
          </FilledButton>
        </StickyActionBar>
      }
    >
      <div className={styles.page}>
        <DispatchHeader view={view} />
        <TextField
          label="Receiver name"
          value={values.receiver_name}
          onChange={set('receiver_name')}
          autoCapitalize="words"
        />
        <TextField
          label="Receiver phone"
          type="tel"
          inputMode="tel"
          autoComplete="off"
          value={values.receiver_phone}
          onChange={set('receiver_phone')}
        />
        <TextField label="Notes" multiline rows={2} value={values.notes} onChange={set('notes')} />

        <SectionLabel text="Delivery photo" />
        {photoAddress ? <img className={styles.photo} src={photoAddress} alt="Delivery proof" /> : null}
        <OutlinedButton icon={Camera} busy={camera.picking} onClick={() => void camera.pick()}>
          {photo ? DeliverTexts.retakePhoto : DeliverTexts.takePhoto}
        </OutlinedButton>

        <SectionLabel text="Customer signature" />
        <SignaturePad ref={pad} height={160} label="Customer signature" onSignatureChanged={setSignature} />
        <TextButton icon={Eraser} className={styles.clearSignature} onClick={() => pad.current?.clear()}>
          Clear signature
        </TextButton>
      </div>
    </Screen>
  );
}
