/*
 * Follows a draft from a form's typed values and photo to its stored record and back into the
 * reopened screen. Drafts are encoded, passed through JSON or the vault, and decoded, then handed
 * over inside the screen's parameters. Damaged input is expected to give null or lose only its
 * photo, not to throw. The vault case builds its own services on a fake platform, so no stored
 * state is shared between tests.
 */
import { createServices } from '@core/services/app_services';
import { base64ToBytes, bytesToBase64 } from '@core/utils/base64';
import { createFakePlatform } from '@platform/fake';
import type { PickedImage } from '@platform/types';
import { describe, expect, it } from 'vitest';
import {
  decodeDraft,
  encodeDraft,
  type FormDraft,
  RESTORED_DRAFT_PARAM,
  restoredDraftOf,
  withRestoredDraft,
} from './form_draft';

/**
 * Since 31 is odd, every run of 256 bytes holds each byte value once, so a conversion that mangles
 * some values shows up.
 */
const photo: PickedImage = {
  bytes: Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) % 256),
  mimeType: 'image/jpeg',
  fileName: 'photo_9.jpg',
  width: 1600,
  height: 900,
};

/**
 * Overrides replace whole fields: passing `values` drops the default `business_name` instead of
 * merging with it.
 */
function draft(overrides: Partial<FormDraft> = {}): FormDraft {
  return {
    id: 'd1',
    screen: 'CustomerFormScreen',
    params: { customer: null },
    values: { business_name: 'Typed' },
    photo,
    owner: 'user:1',
    savedAt: 1700000000000,
    ...overrides,
  };
}

const readValues = (values: Record<string, unknown>) =>
  typeof values.business_name === 'string' ? { business_name: values.business_name } : null;

describe('form draft storage', () => {
  it('survives a JSON round trip with the photo bytes intact', () => {
    // Real JSON text is needed here: a Uint8Array does not come back from JSON as one, so the
    // bytes survive only as Base64.
    const stored = JSON.parse(JSON.stringify(encodeDraft(draft()))) as unknown;
    const read = decodeDraft(stored);
    expect(read?.values).toEqual({ business_name: 'Typed' });
    expect(read?.photo?.bytes).toEqual(photo.bytes);
    expect(read?.photo).toMatchObject({ mimeType: 'image/jpeg', fileName: 'photo_9.jpg', width: 1600 });
  });

  it('never stores the restore marker inside the parameters', () => {
    const reopened = withRestoredDraft({ customer: { id: 3 } }, draft());
    // Without the stripping, a draft saved from a reopened screen would carry the previous draft,
    // photo included, inside its own parameters.
    const stored = encodeDraft(draft({ params: reopened }));
    expect(stored.params).toEqual({ customer: { id: 3 } });
  });

  // The missing photo and `saved_at` are not what refuses these rows; decoding reads them as null
  // and 0.
  it.each([
    ['not an object', 'x'],
    ['no screen', { id: 'a', params: {}, values: {}, owner: null }],
    ['values not an object', { id: 'a', screen: 'S', params: {}, values: [], owner: null }],
    ['owner of another type', { id: 'a', screen: 'S', params: {}, values: {}, owner: 5 }],
  ])('refuses a stored record that is %s', (_name, stored) => {
    expect(decodeDraft(stored)).toBeNull();
  });

  it('drops a photo whose data is not Base64, keeping the typed values', () => {
    const stored = { ...encodeDraft(draft()), photo: { data: '%%%', mime_type: 'image/jpeg' } };
    const read = decodeDraft(stored);
    expect(read?.photo).toBeNull();
    expect(read?.values).toEqual({ business_name: 'Typed' });
  });

  it.each([[new Uint8Array([])], [new Uint8Array([0, 255, 128])]])('Base64 round trip', (bytes) => {
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
  });
});

describe('restoredDraftOf', () => {
  it('hands the draft only to the screen that stored it', () => {
    const params = withRestoredDraft({ customer: null }, draft());
    expect(restoredDraftOf(params, 'CustomerFormScreen', readValues)).toMatchObject({
      id: 'd1',
      values: { business_name: 'Typed' },
      photo,
    });
    expect(restoredDraftOf(params, 'VisitScreen', readValues)).toBeNull();
  });

  it('ignores values the screen cannot read, and screens opened without a draft', () => {
    // A number makes `readValues` return null, which discards the whole draft, its photo too.
    const params = withRestoredDraft({}, draft({ values: { business_name: 5 } }));
    expect(restoredDraftOf(params, 'CustomerFormScreen', readValues)).toBeNull();
    expect(restoredDraftOf({ customer: null }, 'CustomerFormScreen', readValues)).toBeNull();
    expect(restoredDraftOf({ [RESTORED_DRAFT_PARAM]: 'x' }, 'CustomerFormScreen', readValues)).toBeNull();
  });
});

describe('the stored draft', () => {
  it('is gone after sign-out, and a damaged one reads as none', async () => {
    const platform = createFakePlatform();
    const { vault } = createServices(platform);
    await vault.saveFormDraft(encodeDraft(draft()));
    // Shows the draft was really stored, so the null after `clearAll` comes from the clearing.
    expect(decodeDraft(await vault.getFormDraft())?.id).toBe('d1');
    await vault.clearAll();
    expect(await vault.getFormDraft()).toBeNull();
    platform.prefs.putRaw('zarvo_form_draft', '{not json');
    expect(await vault.getFormDraft()).toBeNull();
  });
});
