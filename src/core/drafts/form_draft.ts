// The stored form of a draft: which screen it belongs to, the parameters it
// was opened with, its input values and the photo taken on it (as Base64),
// and the user who typed it. Only one draft is kept at a time.

import { base64ToBytes, bytesToBase64 } from '@core/utils/base64';
import { asText, isRecord, type JsonRecord, jsonInt, jsonNumber } from '@core/utils/json';
import type { PickedImage } from '@platform/types';

export interface FormDraft {
  /** Tells two drafts apart, so a closing form removes only its own. */
  id: string;
  screen: string;
  params: JsonRecord;
  values: JsonRecord;
  photo: PickedImage | null;
  owner: string | null;
  savedAt: number;
}

/** The parameter member that hands a restored draft to the reopened screen. */
export const RESTORED_DRAFT_PARAM = 'restoredDraft';

function photoRecord(photo: PickedImage, base64: string): JsonRecord {
  return {
    data: base64,
    mime_type: photo.mimeType,
    file_name: photo.fileName,
    width: photo.width,
    height: photo.height,
  };
}

function readPhoto(value: unknown): PickedImage | null {
  if (!isRecord(value) || typeof value.data !== 'string') return null;
  const bytes = base64ToBytes(value.data);
  if (!bytes || bytes.length === 0) return null;
  return {
    bytes,
    mimeType: asText(value.mime_type, 'image/jpeg') || 'image/jpeg',
    fileName: asText(value.file_name, 'photo.jpg') || 'photo.jpg',
    width: jsonInt(value.width) ?? 0,
    height: jsonInt(value.height) ?? 0,
  };
}

/**
 * The JSON record stored for a draft. `photoBase64` lets the caller encode a
 * photo once and reuse the text for every later write of the same draft.
 */
export function encodeDraft(draft: FormDraft, photoBase64?: string): JsonRecord {
  return {
    id: draft.id,
    screen: draft.screen,
    params: withoutRestoredDraft(draft.params),
    values: draft.values,
    photo: draft.photo ? photoRecord(draft.photo, photoBase64 ?? bytesToBase64(draft.photo.bytes)) : null,
    owner: draft.owner,
    saved_at: draft.savedAt,
  };
}

/** A stored draft read back; null when the record is not a draft. */
export function decodeDraft(value: unknown): FormDraft | null {
  if (!isRecord(value)) return null;
  const { id, screen, params, values, owner } = value;
  if (typeof id !== 'string' || typeof screen !== 'string' || screen === '') return null;
  if (!isRecord(params) || !isRecord(values)) return null;
  if (owner !== null && typeof owner !== 'string') return null;
  return {
    id,
    screen,
    params,
    values,
    photo: readPhoto(value.photo),
    owner,
    savedAt: jsonNumber(value.saved_at) ?? 0,
  };
}

/** The parameters a restored screen is opened with: its own, plus the draft. */
export function withRestoredDraft(params: JsonRecord, draft: FormDraft): JsonRecord {
  return { ...params, [RESTORED_DRAFT_PARAM]: draft };
}

export function withoutRestoredDraft(params: JsonRecord): JsonRecord {
  const { [RESTORED_DRAFT_PARAM]: _draft, ...own } = params;
  return own;
}

export interface RestoredDraft<V> {
  id: string;
  values: V;
  photo: PickedImage | null;
}

/**
 * The draft a screen was reopened with, if any: only when it was stored by
 * this screen and its values still read as the screen's values.
 */
export function restoredDraftOf<V>(
  params: unknown,
  screen: string,
  readValues: (values: JsonRecord) => V | null,
): RestoredDraft<V> | null {
  if (!isRecord(params)) return null;
  const draft = params[RESTORED_DRAFT_PARAM];
  if (!isRecord(draft) || draft.screen !== screen || typeof draft.id !== 'string') return null;
  if (!isRecord(draft.values)) return null;
  const values = readValues(draft.values);
  if (values === null) return null;
  return { id: draft.id, values, photo: isPickedImage(draft.photo) ? draft.photo : null };
}

function isPickedImage(value: unknown): value is PickedImage {
  return isRecord(value) && value.bytes instanceof Uint8Array && typeof value.mimeType === 'string';
}
