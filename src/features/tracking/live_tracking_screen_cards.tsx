// The pieces of the live screen under the map: a booker's card, the panel of
// the selected booker and the status filter chips. They draw what they are
// given and call back on taps; the screen owns the state.

import type { TrackedMember } from '@core/records/tracking';
import { withAlpha } from '@core/theme/app_theme';
import { formatAppDateTime } from '@core/utils/formatters';
import { StatusChip, statusChipTextColor } from '@core/widgets/ui_kit';
import { FilledButton, IconButton, OutlinedButton } from '@toolkit/buttons';
import { NetworkImage } from '@toolkit/network_image';
import { Map as MapIcon, MapPin, Phone } from 'lucide-react';
import { type CSSProperties, memo, useId } from 'react';
import styles from './live_tracking_screen.module.css';
import { locationLine, memberView, type StatusFilter, sameCard } from './live_tracking_screen_model';

export const LiveColors = {
  onDuty: '#059669',
  offline: '#64748B',
  selected: '#0369A1',
  since: '#D97706',
} as const;

type CssVars = CSSProperties & Record<`--${string}`, string>;

function statusColor(onDuty: boolean): string {
  return onDuty ? LiveColors.onDuty : LiveColors.offline;
}

/** A colour's tint and its readable text shade, for texts drawn in a status colour. */
function toneVars(color: string): CssVars {
  return {
    '--tone': color,
    '--tone-text': statusChipTextColor(color),
    '--tone-tint': withAlpha(color, 0.15),
    '--tone-border': withAlpha(color, 0.3),
  };
}

const DUTY_TONES = { on: toneVars(LiveColors.onDuty), off: toneVars(LiveColors.offline) } as const;

export interface BookerCardProps {
  booker: TrackedMember;
  bookerKey: string;
  selected: boolean;
  onSelect: (key: string) => void;
  onOpenMaps: (key: string) => void;
  onCall: (key: string) => void;
}

function sameCardProps(a: BookerCardProps, b: BookerCardProps): boolean {
  return (
    a.bookerKey === b.bookerKey &&
    a.selected === b.selected &&
    a.onSelect === b.onSelect &&
    a.onOpenMaps === b.onOpenMaps &&
    a.onCall === b.onCall &&
    sameCard(a.booker, b.booker)
  );
}

/**
 * A booker's card. It is drawn again only when what it shows has changed (a
 * poll brings every member anew), and then its picture, chip and buttons stay
 * unless their own inputs changed: only the texts are written.
 */
export const BookerCard = memo(function BookerCard({
  booker,
  bookerKey,
  selected,
  onSelect,
  onOpenMaps,
  onCall,
}: BookerCardProps) {
  const view = memberView(booker);
  const nameId = useId();
  return (
    <article
      className={styles.card}
      data-selected={selected || undefined}
      style={view.onDuty ? DUTY_TONES.on : DUTY_TONES.off}
      aria-labelledby={nameId}
    >
      <button
        type="button"
        className={styles.cardMain}
        aria-pressed={selected}
        onClick={() => onSelect(bookerKey)}
      >
        <CardAvatar url={view.avatarUrl} letter={view.letter} />
        <span className={styles.cardText}>
          <span id={nameId} className={styles.cardName}>
            {view.name}
          </span>
          <span className={styles.cardCodes}>{view.codeLine}</span>
          <span className={styles.cardStatus}>{view.statusLine}</span>
        </span>
      </button>
      <div className={styles.cardSide}>
        <DutyChip onDuty={view.onDuty} />
        <span className={styles.cardDistance}>{view.distance}</span>
        <CardActions
          bookerKey={bookerKey}
          name={view.name}
          hasPhone={view.hasPhone}
          onOpenMaps={onOpenMaps}
          onCall={onCall}
        />
      </div>
    </article>
  );
}, sameCardProps);

const CardAvatar = memo(function CardAvatar({ url, letter }: { url: string | null; letter: string }) {
  return (
    <span className={styles.avatar}>
      <NetworkImage
        src={url}
        alt=""
        className={styles.avatarImage}
        width={48}
        height={48}
        fallback={
          <span className={styles.avatarLetter} aria-hidden="true">
            {letter}
          </span>
        }
      />
      <span className={styles.statusDot} aria-hidden="true" />
    </span>
  );
});

const DutyChip = memo(function DutyChip({ onDuty }: { onDuty: boolean }) {
  return <StatusChip label={onDuty ? 'ON DUTY' : 'OFFLINE'} color={statusColor(onDuty)} />;
});

interface CardActionsProps {
  bookerKey: string;
  name: string;
  hasPhone: boolean;
  onOpenMaps: (key: string) => void;
  onCall: (key: string) => void;
}

const CardActions = memo(function CardActions({
  bookerKey,
  name,
  hasPhone,
  onOpenMaps,
  onCall,
}: CardActionsProps) {
  return (
    <span className={styles.cardActions}>
      <IconButton
        label={`Open ${name} in maps`}
        tooltip="Open in maps"
        icon={MapPin}
        iconSize={20}
        onClick={() => onOpenMaps(bookerKey)}
      />
      {hasPhone ? (
        <IconButton
          label={`Call ${name}`}
          tooltip="Call"
          icon={Phone}
          iconSize={20}
          onClick={() => onCall(bookerKey)}
        />
      ) : null}
    </span>
  );
});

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

const FILTERS: readonly { value: StatusFilter; label: string }[] = [
  { value: 'all', label: 'All' },
  { value: 'on_duty', label: 'On duty' },
  { value: 'offline', label: 'Offline' },
];

/** The three status chips; exactly one is chosen. */
export function FilterChips({
  value,
  onChange,
}: {
  value: StatusFilter;
  onChange: (value: StatusFilter) => void;
}) {
  return (
    <fieldset className={styles.filters}>
      <legend className="zv-visually-hidden">Status</legend>
      {FILTERS.map((filter) => (
        <button
          key={filter.value}
          type="button"
          className={styles.filter}
          aria-pressed={filter.value === value}
          onClick={() => onChange(filter.value)}
        >
          <span className={styles.filterFace}>{filter.label}</span>
        </button>
      ))}
    </fieldset>
  );
}
