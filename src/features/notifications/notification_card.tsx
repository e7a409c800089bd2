// One alert of the feed: accents in the colour of its type, an icon for its
// subject, a dot and a coloured border while it is unseen.

import type { Notification } from '@core/records/notifications';
import { withAlpha } from '@core/theme/app_theme';
import { StatusChip, statusChipTextColor } from '@core/widgets/ui_kit';
import { Banknote, BellRing, type LucideIcon, Package, Receipt } from 'lucide-react';
import type { CSSProperties } from 'react';
import { type AlertSubject, alertSubject, alertTime, alertTone, TONE_COLOURS } from './notification_records';
import styles from './notifications_screen.module.css';

/**
 * Typed as a Record over AlertSubject, so a subject added there without an icon here fails to
 * compile. Any category that alertSubject does not recognise arrives as "other" and gets the bell.
 */
const SUBJECT_ICONS: Record<AlertSubject, LucideIcon> = {
  orders: Receipt,
  cash: Banknote,
  stock: Package,
  other: BellRing,
};

/**
 * CSSProperties does not accept custom properties; this adds names starting with two dashes, so
 * the variables below need no cast.
 */
type CssVars = CSSProperties & Record<`--${string}`, string>;

/**
 * The unread flag comes from the caller, since the card keeps no state and an alert does not say
 * whether this user has seen it.
 */
export interface NotificationCardProps {
  alert: Notification;
  unread: boolean;
  onTap: (alert: Notification) => void;
}

export function NotificationCard({ alert, unread, onTap }: NotificationCardProps) {
  // One colour feeds every accent: type "error" gives the tone "danger", hence #E11D48 for the
  // tint, text, chip and, while unread, the border.
  const colour = TONE_COLOURS[alertTone(alert)];
  const Icon = SUBJECT_ICONS[alertSubject(alert)];
  const vars: CssVars = {
    '--tone': colour,
    '--tone-tint': withAlpha(colour, 0.12),
    // The darker shade of the type colour keeps small text readable on white.
    '--tone-text': statusChipTextColor(colour),
    '--card-border': unread ? withAlpha(colour, 0.35) : 'var(--zv-hairline)',
  };
  // The whole card is one button, so its parts are spans and the action label is plain text:
  // tapping the label is the same as tapping the card.
  return (
    <button type="button" className={styles.card} style={vars} onClick={() => onTap(alert)}>
      <span className={styles.tile} aria-hidden="true">
        <Icon size={22} strokeWidth={2.2} />
      </span>
      <span className={styles.cardText}>
        <span className={styles.cardTitleLine}>
          <span className={styles.cardTitle}>{alert.title || 'Alert'}</span>
          {unread ? (
            <span className={styles.dot}>
              <span className="zv-visually-hidden">Unread</span>
            </span>
          ) : null}
        </span>
        <span className={styles.cardMessage}>{alert.message}</span>
        <span className={styles.cardFoot}>
          <StatusChip label={alertTime(alert)} color={colour} />
          {alert.actionLabel ? <span className={styles.action}>{alert.actionLabel}</span> : null}
        </span>
      </span>
    </button>
  );
}
