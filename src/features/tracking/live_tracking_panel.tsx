// The selected booker's panel, at the foot of the live map: where the
// booker is, since when on duty, and buttons to open maps or call. It is
// fetched apart from the screen (the screen starts the fetch once it is
// drawn), since a manager may never tap a booker.

import type { TrackedMember } from '@core/records/tracking';
import { formatAppDateTime } from '@core/utils/formatters';
import { FilledButton, OutlinedButton } from '@toolkit/buttons';
import { Map as MapIcon, Phone } from 'lucide-react';
import styles from './live_tracking_panel.module.css';
import { LiveColors, toneVars } from './live_tracking_screen_cards';
import { locationLine, memberView } from './live_tracking_screen_model';

function PanelChip({ label, color }: { label: string; color: string }) {
  return (
    <span className={styles.panelChip} style={toneVars(color)}>
      {label}
    </span>
  );
}

export interface SelectedPanelProps {
  booker: TrackedMember;
  onOpenMaps: (booker: TrackedMember) => void;
  onCall: (booker: TrackedMember) => void;
}

export function SelectedPanel({ booker, onOpenMaps, onCall }: SelectedPanelProps) {
  const view = memberView(booker);
  const checkedIn = booker.onDuty;
  const since = booker.sessionCheckinAt;
  const lastSeen = booker.lastSeenHuman ?? '';
  return (
    <section className={styles.panel} aria-label="Selected booker">
      <h2 className={styles.panelName}>{view.name}</h2>
      <p className={styles.panelLocation}>{locationLine(booker)}</p>
      <div className={styles.panelChips}>
        <PanelChip
          label={checkedIn ? 'Checked in' : 'Not checked in'}
          color={checkedIn ? LiveColors.onDuty : LiveColors.offline}
        />
        <PanelChip label={`${view.distance} today`} color={LiveColors.selected} />
        {since !== null ? (
          <PanelChip label={`Since ${formatAppDateTime(since)}`} color={LiveColors.since} />
        ) : null}
      </div>
      {lastSeen !== '' ? <p className={styles.panelSeen}>Last seen: {lastSeen}</p> : null}
      <div className={styles.panelButtons}>
        <FilledButton icon={MapIcon} onClick={() => onOpenMaps(booker)}>
          Open Maps
        </FilledButton>
        {view.hasPhone ? (
          <OutlinedButton icon={Phone} onClick={() => onCall(booker)}>
            Call
          </OutlinedButton>
        ) : null}
      </div>
    </section>
  );
}
