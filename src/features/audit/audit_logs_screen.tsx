// The audit trail: who did what, in which module, when, why and where. The
// server filters; the screen offers a search (sent on submit, matching the
// words the cards show), quick filters, an action/module sheet with the
// choices the server sends, and a date range. Only the first page of the
// reply is shown. The unfiltered trail last loaded stays readable offline.

import { useKeptLoad } from '@core/data/use_kept_load';
import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import type { AuditEvent, AuditPage } from '@core/records/audit';
import { useSession } from '@core/session';
import { ListScreen } from '@core/widgets/list_screen';
import { IconButton } from '@toolkit/buttons';
import type { PageProps } from '@toolkit/navigator';
import { SearchField } from '@toolkit/search_field';
import { CalendarRange, ListFilter, MapPin } from 'lucide-react';
import { useRef, useState } from 'react';
import styles from './audit_logs_screen.module.css';
import {
  type AuditFilters,
  auditEventView,
  chipSelected,
  NO_FILTERS,
  type QuickChip,
  searchTermFor,
  tapChip,
} from './audit_query';
import { DateRangeSheet, FilterSheet } from './audit_sheets';

/**
 * The texts handed to the list and the toolbar, exported so that tests can look for them. `what`
 * is the subject of sentences the list builds itself, such as the one for a trail never loaded, so
 * it must read well at the start of one.
 */
export const AuditTexts = {
  title: 'Audit Trail',
  searchHint: 'Search action, reason, IP, location…',
  loadFailed: 'Unable to load audit logs',
  empty: 'No audit events for these filters',
  dateRange: 'Date range',
  what: 'The audit trail',
  offline: 'Offline — showing the audit events saved on this phone.',
} as const;

/**
 * Drawn in this order. `chip` is also the React key of its button, so it may appear only once.
 */
const CHIPS: ReadonlyArray<{ chip: QuickChip; label: string }> = [
  { chip: 'all', label: 'All' },
  { chip: 'creates', label: 'Creates' },
  { chip: 'critical', label: 'Critical' },
  { chip: 'auth', label: 'Auth' },
  { chip: 'gps', label: 'With GPS' },
];

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Builds the day from the phone's local date parts, as an ISO string would give the UTC day: at
 * 02:00 on 17 March in Karachi that is still the 16th. The month counts from zero, hence the 1
 * added. The zero padding matters too, because the range sheet compares these days as plain text.
 */
const calendarDay = (date: Date) =>
  `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * Holds the applied filters, and loads with them plus the warehouse. The search box, the chips and
 * both sheets each build a complete next set of filters and pass it to `change`, so there is one
 * way to a new load. The reply flows back twice: its events to the cards, its action and module
 * codes to the filter sheet and the search.
 */
export function AuditLogsScreen({ params }: PageProps<ScreenParams['AuditLogsScreen']>) {
  const session = useSession();
  const screens = useScreens();
  // The filters in force. They are part of the load's query, so setting them asks for another
  // list.
  const [filters, setFilters] = useState<AuditFilters>(NO_FILTERS);
  // The text in the box, kept apart from filters.search so that typing does not load. It also
  // stays in words when the search itself was sent as a code.
  const [typed, setTyped] = useState('');
  // One value for both sheets, so they can't be open together.
  const [sheet, setSheet] = useState<'filters' | 'range' | null>(null);
  const searchRef = useRef<HTMLInputElement>(null);
  // A warehouse in the params wins over the session's active one. Only null or undefined falls
  // back, and with neither present the trail is asked for without a warehouse.
  const warehouseId = params.warehouseId ?? session.activeWarehouseId;
  // Every search text would be a list of its own on the phone: only the trail without one is kept.
  const load = useKeptLoad('GET /audit-logs', { warehouseId, ...filters }, { keep: filters.search === '' });

  // Every change loads again, also one that lands on the filters already shown (the same search again).
  const change = (next: AuditFilters) => {
    // Comparing as JSON works only while both objects list their fields in the same order. That
    // holds because each next set is made by spreading the current one and overwriting fields in
    // place; an object built by hand in another order would count as a change.
    if (JSON.stringify(next) === JSON.stringify(filters)) void load.reload();
    else setFilters(next);
  };

  // The sheet offers what the last reply offered.
  const choices = useRef<Pick<AuditPage, 'actions' | 'modules'>>({ actions: [], modules: [] });
  const shown = load.value;
  // Written during the render, so the sheet further down gets the new choices in the same pass.
  // While a query has no value yet, or its source is "none", the earlier choices stay available.
  if (shown && shown.source !== 'none') choices.current = shown.value;

  // Takes focus off the box, then translates the typed words with the action and module codes last
  // received. "Push token registered" becomes "push_token_registered" when that code is among
  // them; before any reply the list is empty and the trimmed text is sent as it is.
  const onSubmit = () => {
    searchRef.current?.blur();
    const { actions, modules } = choices.current;
    change({ ...filters, search: searchTermFor(typed, [...actions, ...modules]) });
  };

  // Read at each render, so the latest day allowed moves on when the screen is drawn after
  // midnight.
  const now = new Date();
  // On 17 March 2025 with no dates applied this gives 2023-01-01 to 2025-03-17 as the limits, and
  // 2025-03-10 to 2025-03-17 as the days first shown. Those two days are a suggestion: the filters
  // keep null dates, and nothing is sent for them until Apply.
  const range = {
    min: `${now.getFullYear() - 2}-01-01`,
    max: calendarDay(now),
    from: filters.dateFrom ?? calendarDay(new Date(now.getTime() - WEEK_MS)),
    to: filters.dateTo ?? calendarDay(now),
  };

  return (
    <>
      <ListScreen
        title={AuditTexts.title}
        onBack={() => screens.close()}
        actions={
          <IconButton label={AuditTexts.dateRange} icon={CalendarRange} onClick={() => setSheet('range')} />
        }
        header={
          <div className={styles.toolbar}>
            <SearchField
              label="Search audit events"
              placeholder={AuditTexts.searchHint}
              value={typed}
              onChange={setTyped}
              onSubmit={onSubmit}
              clear="none"
              inputRef={searchRef}
              trailing={
                <IconButton
                  label="Filter by action and module"
                  icon={ListFilter}
                  iconSize={20}
                  onClick={() => setSheet('filters')}
                />
              }
            />
            <fieldset className={styles.chips}>
              <legend className="zv-visually-hidden">Quick filters</legend>
              {CHIPS.map(({ chip, label }) => (
                <button
                  key={chip}
                  type="button"
                  className={styles.chip}
                  aria-pressed={chipSelected(chip, filters)}
                  onClick={() => change(tapChip(chip, filters))}
                >
                  {label}
                </button>
              ))}
            </fieldset>
          </div>
        }
        load={load}
        loadingLabel="Loading audit events"
        what={AuditTexts.what}
        failedText={AuditTexts.loadFailed}
        offlineText={AuditTexts.offline}
        empty={AuditTexts.empty}
        isEmpty={(page) => page.events.length === 0}
        regionLabel="Audit trail list"
      >
        {(page) => (
          <ul className={styles.events} aria-label="Audit events">
            {page.events.map((event, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is redrawn whole at each load
              <li key={index}>
                <EventCard event={event} />
              </li>
            ))}
          </ul>
        )}
      </ListScreen>
      <FilterSheet
        open={sheet === 'filters'}
        actions={choices.current.actions}
        modules={choices.current.modules}
        action={filters.action}
        module={filters.module}
        onClose={() => setSheet(null)}
        onApply={(choice) => {
          // The sheet does not close itself on Apply, so it is closed here. The choice holds just
          // action and module, which leaves search, chips and dates as they were.
          setSheet(null);
          change({ ...filters, ...choice });
        }}
      />
      <DateRangeSheet
        open={sheet === 'range'}
        {...range}
        onClose={() => setSheet(null)}
        onApply={({ from, to }) => {
          // Both days are set together, so a range applied here has a start and an end.
          setSheet(null);
          change({ ...filters, dateFrom: from, dateTo: to });
        }}
      />
    </>
  );
}

/**
 * Draws one event from its view. The action in words is also the article's accessible name, by
 * which the tests find a card. An empty reason and a null location draw no line, while the time
 * keeps its place even when blank.
 */
function EventCard({ event }: { event: AuditEvent }) {
  const view = auditEventView(event);
  return (
    <article className={styles.card} aria-label={view.action}>
      <div className={styles.cardHead}>
        <p className={styles.action}>{view.action}</p>
        <p className={styles.time}>{view.time}</p>
      </div>
      <p className={styles.origin}>{view.origin}</p>
      {view.reason !== '' ? <p className={styles.reason}>{view.reason}</p> : null}
      {view.location !== null ? (
        <p className={styles.location}>
          <MapPin size={14} strokeWidth={2.4} aria-hidden="true" />
          <span>{view.location}</span>
        </p>
      ) : null}
    </article>
  );
}
