// The field notebook's entries as the list draws them, and the kinds of note
// a new entry can be.

import type { NotebookEntry } from '@core/records/notebooks';
import { formatCode, formatWhen } from '@core/utils/formatters';

export const NOTE_TYPES = [
  { value: 'DAYBOOK', label: 'Day book' },
  { value: 'FOLLOW_UP', label: 'Follow-up' },
  { value: 'WARNING', label: 'Warning' },
  { value: 'GENERAL', label: 'General' },
  { value: 'PRIVATE', label: 'Private' },
] as const;

export type NoteType = (typeof NOTE_TYPES)[number]['value'];

export const DEFAULT_NOTE_TYPE: NoteType = 'DAYBOOK';

export interface NotebookEntryView {
  type: string;
  content: string;
  time: string;
}

/** A kind of note in words: its label when it is one of ours, else the code made readable. */
export function noteTypeLabel(value: string): string {
  return NOTE_TYPES.find((type) => type.value === value)?.label ?? formatCode(value);
}

export function notebookEntryView(entry: NotebookEntry): NotebookEntryView {
  return {
    type: noteTypeLabel(entry.noteType || 'GENERAL'),
    content: entry.content,
    time: entry.createdAt === '' ? '' : formatWhen(entry.createdAt),
  };
}
