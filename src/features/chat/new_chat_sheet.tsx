// The colleague picker of a new chat: a search over name and role, filtered
// from the full list on every keystroke, and one row per colleague.

import type { ChatPeer } from '@core/records/chat';
import { BottomSheet } from '@toolkit/bottom_sheet';
import { SearchField } from '@toolkit/search_field';
import { useEffect, useState } from 'react';
import styles from './chat_list_screen.module.css';
import { avatarLetter, filterPeers, keyedById } from './chat_records';

export const NewChatTexts = {
  title: 'New chat',
  searchHint: 'Find warehouse, booker, or driver…',
  noMatch: 'No colleague matches this search.',
} as const;

export interface NewChatSheetProps {
  /** The peers to choose from; the sheet is open while this is not null. */
  peers: readonly ChatPeer[] | null;
  onPick: (peer: ChatPeer) => void;
  onClose: () => void;
}

export function NewChatSheet({ peers, onPick, onClose }: NewChatSheetProps) {
  const [search, setSearch] = useState('');
  const open = peers !== null;
  useEffect(() => {
    if (open) setSearch('');
  }, [open]);
  const shown = filterPeers(peers ?? [], search);

  return (
    <BottomSheet open={open} onClose={onClose} title={NewChatTexts.title}>
      <div className={styles.sheetBody}>
        <SearchField
          label="Search colleagues"
          placeholder={NewChatTexts.searchHint}
          value={search}
          onChange={setSearch}
        />
        {shown.length === 0 ? <p className={styles.noMatch}>{NewChatTexts.noMatch}</p> : null}
        <ul className={styles.peers}>
          {keyedById(shown).map(({ key, item: peer }) => (
            <li key={key}>
              <button type="button" className={styles.peer} onClick={() => onPick(peer)}>
                <span className={styles.peerAvatar} aria-hidden="true">
                  {avatarLetter(peer.name)}
                </span>
                <span className={styles.texts}>
                  <span className={styles.title}>{peer.name}</span>
                  <span className={styles.preview}>{peer.role}</span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      </div>
    </BottomSheet>
  );
}
