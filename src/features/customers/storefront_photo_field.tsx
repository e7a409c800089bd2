// The form's storefront photo: the photo just taken (shown from an object
// address that is released when it changes), else the shop's existing photo,
// else a placeholder. Tapping the area or the button takes a new photo.

import { usePhotoAddress } from '@core/widgets/photo_picking';
import type { PickedImage } from '@platform/types';
import { TextButton } from '@toolkit/buttons';
import { NetworkImage } from '@toolkit/network_image';
import { Camera, ImagePlus } from 'lucide-react';
import type { ReactNode } from 'react';
import styles from './customer_form_screen.module.css';

export interface StorefrontPhotoFieldProps {
  photo: PickedImage | null;
  existingUrl: string | null;
  busy: boolean;
  onTake: () => void;
}

export function StorefrontPhotoField({ photo, existingUrl, busy, onTake }: StorefrontPhotoFieldProps) {
  const takenUrl = usePhotoAddress(photo);
  const placeholder = (
    <span className={styles.photoPlaceholder}>
      <ImagePlus size={34} strokeWidth={1.8} aria-hidden="true" />
      <span>Tap to add storefront photo</span>
    </span>
  );
  let shown: ReactNode = placeholder;
  if (photo) {
    shown = takenUrl ? <img className={styles.photoImage} src={takenUrl} alt="New storefront" /> : null;
  } else if (existingUrl) {
    shown = (
      <NetworkImage
        src={existingUrl}
        alt="Current storefront"
        className={styles.photoImage}
        fallback={placeholder}
        eager
      />
    );
  }
  const hasPhoto = photo !== null || existingUrl !== null;
  return (
    <div className={styles.photoField}>
      <button
        type="button"
        className={styles.photoArea}
        onClick={onTake}
        disabled={busy}
        // Without a photo the placeholder's own text names the button.
        aria-label={hasPhoto ? 'Storefront photo. Take a new one' : undefined}
      >
        {shown}
      </button>
      <TextButton icon={Camera} onClick={onTake} disabled={busy} className={styles.photoButton}>
        {hasPhoto ? 'Change storefront photo' : 'Capture storefront photo'}
      </TextButton>
    </div>
  );
}
