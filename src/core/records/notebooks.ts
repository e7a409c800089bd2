// Field notebook entries: the user's own notes as the server keeps them.

import { anyObject, at, read, write } from '@core/network/gateway';
import { type JsonRecord, pageOf, text } from './read';

export interface NotebookEntry {
  /** The kind code ("DAYBOOK", "FOLLOW_UP" …); '' when the server sent none. */
  noteType: string;
  content: string;
  /** The server's creation time as sent ('' when none). */
  createdAt: string;
}

export function decodeNotebookEntry(record: JsonRecord): NotebookEntry {
  return {
    noteType: text(record.note_type),
    content: text(record.content),
    createdAt: text(record.created_at).trim(),
  };
}

export interface NotebookBody {
  content: string;
  note_type: string;
}

export const notebookEndpoints = {
  'GET /notebooks': read(at('/notebooks'), (data) => pageOf(data, decodeNotebookEntry)),
  'POST /notebooks': write<NotebookBody>(at('/notebooks'), anyObject),
} as const;
