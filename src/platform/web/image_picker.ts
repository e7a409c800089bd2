// Camera and gallery through a file input: on Android, `capture` opens the
// rear camera directly. The picked file is decoded, scaled to the maximum
// width and re-encoded as JPEG, so huge or odd files arrive small and uniform.

import type { ImagePicker, PickedImage } from '../types';

function chooseFile(source: 'camera' | 'gallery'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.append(input);
    input.click();
  });
}

/** The factor that brings an image within the width limit and, when given, the longest-side limit. */
export function scaleFor(width: number, height: number, maxWidth: number, maxLongSide?: number): number {
  let scale = width > maxWidth ? maxWidth / width : 1;
  const longSide = Math.max(width, height) * scale;
  if (maxLongSide !== undefined && longSide > maxLongSide) scale *= maxLongSide / longSide;
  return scale;
}

export async function reencodeAsJpeg(
  blob: Blob,
  maxWidth: number,
  quality: number,
  maxLongSide?: number,
): Promise<Omit<PickedImage, 'fileName'>> {
  const bitmap = await createImageBitmap(blob);
  try {
    const scale = scaleFor(bitmap.width, bitmap.height, maxWidth, maxLongSide);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    const jpeg = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', Math.min(1, Math.max(0, quality / 100))),
    );
    if (!jpeg) throw new Error('JPEG encoding failed');
    return { bytes: new Uint8Array(await jpeg.arrayBuffer()), mimeType: 'image/jpeg', width, height };
  } finally {
    bitmap.close();
  }
}

export function createWebImagePicker() {
  return {
    async pick({ source, maxWidth, maxLongSide, quality }) {
      const file = await chooseFile(source);
      if (!file) return null;
      const image = await reencodeAsJpeg(file, maxWidth, quality, maxLongSide);
      return { ...image, fileName: `photo_${Date.now()}.jpg` };
    },
  } satisfies ImagePicker;
}
