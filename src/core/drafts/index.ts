export { base64ToBytes, bytesToBase64 } from '@core/utils/base64';
export { DraftRestorer } from './draft_restorer';
export {
  decodeDraft,
  encodeDraft,
  type FormDraft,
  RESTORED_DRAFT_PARAM,
  type RestoredDraft,
  restoredDraftOf,
  withRestoredDraft,
} from './form_draft';
export {
  DRAFT_WRITE_DELAY_MS,
  type FormDraftControl,
  type FormDraftOptions,
  useFormDraft,
} from './use_form_draft';
