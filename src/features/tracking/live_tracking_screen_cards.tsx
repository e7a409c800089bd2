// The pieces of the live screen under the map: a booker's card and the
// status filter chips (the selected booker's panel has a file of its own). They draw what they are
// given and call back on taps; the screen owns the state.

import type { TrackedMember } from '@core/records/tracking';
import { withAlpha } from '@core/theme/app_theme';
import { StatusChip, statusChipTextColor } from '@core/widgets/ui_kit';
import { IconButton } from '@toolkit/buttons';
import { NetworkImage } from '@toolkit/network_image';
import { MapPin, Phone } from 'lucide-react';
import { type CSSProperties, memo, useId } from 'react';
import styles from './live_tracking_screen.module.css';
import { memberView, type StatusFilter, sameCard } from './live_tracking_screen_model';

/**
 * The first two colour both a card's tone and its chip, so a change here moves them together. The
 * figure tiles at the top of the screen have colour values of their own and do not follow.
 */
export const LiveColors = {
  onDuty: '#059669',
  offline: '#64748B',
  selected: '#0369A1',
  since: '#D97706',
} as const;

/**
 * React's style type has no custom properties, so this adds the names starting with two dashes
 * that toneVars sets.
 */
type CssVars = CSSProperties & Record<`--${string}`, string>;

function statusColor(onDuty: boolean): string {
  return onDuty ? LiveColors.onDuty : LiveColors.offline;
}

/** A colour's tint and its readable text shade, for texts drawn in a status colour. */
export function toneVars(color: string): CssVars {
  // Custom properties are inherited, so setting these once on a card's root lets everything inside
  // read them.
  return {
    '--tone': color,
    '--tone-text': statusChipTextColor(color),
    '--tone-tint': withAlpha(color, 0.15),
    '--tone-border': withAlpha(color, 0.3),
  };
}

/**
 * Worked out once when the module loads: cards of one status share one object, and drawing a card
 * computes no tones.
 */
const DUTY_TONES = { on: toneVars(LiveColors.onDuty), off: toneVars(LiveColors.offline) } as const;

/**
 * The callbacks pass back the key, not the member. The screen looks the key up at the tap, so a
 * card that skipped a redraw still acts on the newest record.
 */
export interface BookerCardProps {
  booker: TrackedMember;
  bookerKey: string;
  selected: boolean;
  onSelect: (key: string) => void;
  onOpenMaps: (key: string) => void;
  onCall: (key: string) => void;
}

/**
 * Stands in for memo's own comparison, which would see a new booker object at each poll and redraw
 * every card. A prop added to the card must be compared here too, or its changes may not be drawn.
 * Callbacks are compared by identity, so the parent must keep them stable.
 */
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
  // Reduces the record to plain strings and flags, which lets the memoised parts below compare by
  // value even though the booker object is new.
  const view = memberView(booker);
  const nameId = useId();
  // When not selected, the attribute is left out: React would write a false data attribute as the
  // text "false", and a selector testing only for its presence would still match.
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

/**
 * Takes no duty flag, so a booker going off duty leaves the picture alone. The letter and the dot
 * are hidden from screen readers because the name stands beside them in the same button.
 */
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

/**
 * These buttons sit beside the card's main button, not inside it, since HTML forbids nested
 * buttons; a tap here therefore does not also select the booker. The name goes into each label to
 * tell one card's buttons from another's.
 */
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

/**
 * The chips appear in this order. The type rejects an unknown status but does not notice one
 * missing from the list.
 */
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
  // The chips hold no choice of their own: with "offline" as the value, the pressed states are
  // false, false, true. Tapping the chosen chip reports the same value again and does not clear
  // it.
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
