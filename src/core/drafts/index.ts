export { DraftRestorer } from './draft_restorer';
export {
  base64ToBytes,
  bytesToBase64,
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
