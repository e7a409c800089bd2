// What the forms that take a photo share: the picker call with its guard
// against a second tap, its "cancel keeps the photo held" and its error, and
// the object address a picked photo is shown from while it is on screen.

import { useAlive, useServices } from '@core/state/hooks';
import type { PickedImage, PickOptions } from '@platform/types';
import { useCallback, useEffect, useRef, useState } from 'react';

type PickSource = PickOptions['source'];

export interface PhotoPickerOptions {
  /** The size and quality of the picture; the source may also be given at each pick (the camera when neither does). */
  options: Omit<PickOptions, 'source'> & { source?: PickSource };
  /** A photo was taken or chosen while the screen is still shown. */
  onPicked: (photo: PickedImage) => void;
  /** The file picked was not a readable image. */
  onUnreadable: () => void;
}

export interface PhotoPicker {
  /** True from the tap until the picker has answered. */
  picking: boolean;
  /** Opens the camera or the gallery; a tap while the picker is open does nothing. */
  pick: (source?: PickSource) => Promise<void>;
}

export function usePhotoPicker({ options, onPicked, onUnreadable }: PhotoPickerOptions): PhotoPicker {
  const { platform } = useServices();
  const alive = useAlive();
  const [picking, setPicking] = useState(false);
  // The ref closes the gap between a tap and the redraw that shows the picker busy.
  const open = useRef(false);
  const latest = useRef({ options, onPicked, onUnreadable });
  latest.current = { options, onPicked, onUnreadable };

  const pick = useCallback(
    async (source?: PickSource) => {
      if (open.current) return;
      open.current = true;
      setPicking(true);
      const current = latest.current;
      try {
        const picked = await platform.imagePicker.pick({
          ...current.options,
          source: source ?? current.options.source ?? 'camera',
        });
        // Cancelling keeps the photo held before.
        if (picked && alive.current) latest.current.onPicked(picked);
      } catch {
        if (alive.current) latest.current.onUnreadable();
      } finally {
        open.current = false;
        if (alive.current) setPicking(false);
      }
    },
    [platform, alive],
  );

  return { picking, pick };
}

/** An object address for some bytes while they are shown, released when they change or the screen goes. */
export function useObjectUrl(bytes: Uint8Array | null, type: string): string | null {
  const [address, setAddress] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes) {
      setAddress(null);
      return;
    }
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    setAddress(url);
    return () => URL.revokeObjectURL(url);
  }, [bytes, type]);
  return address;
}

/** The object address of a picked photo while it is shown. */
export function usePhotoAddress(photo: PickedImage | null): string | null {
  return useObjectUrl(photo?.bytes ?? null, photo?.mimeType ?? 'image/jpeg');
}
