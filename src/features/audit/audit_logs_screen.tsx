// The audit trail: who did what, in which module, when, why and where. The
// server filters; the screen offers a search (sent on submit), quick filters,
// an action/module sheet with the choices the server sends, and a date range.
// Only the first page of the reply is shown.

import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import { hasBody } from '@core/network/api_client';
import { useSession } from '@core/session';
import { useServices } from '@core/state/hooks';
import { useLoad } from '@core/state/use_load';
import type { JsonRecord } from '@core/utils/json';
import { EmptyState, ErrorState, LoadingState } from '@core/widgets/ui_kit';
import { AppBar } from '@toolkit/app_bar';
import { IconButton } from '@toolkit/buttons';
import type { PageProps } from '@toolkit/navigator';
import { PullToRefresh } from '@toolkit/pull_to_refresh';
import { Screen } from '@toolkit/screen';
import { SearchField } from '@toolkit/search_field';
import { CalendarRange, ListFilter, MapPin, RefreshCw } from 'lucide-react';
import { type ReactNode, useRef, useState } from 'react';
import styles from './audit_logs_screen.module.css';
import {
  type AuditFilters,
  type AuditResult,
  auditEventView,
  auditResultOf,
  auditUrl,
  chipSelected,
  NO_FILTERS,
  type QuickChip,
  tapChip,
} from './audit_query';
import { DateRangeSheet, FilterSheet } from './audit_sheets';

/**
 * Texts of the screen; loadFailed stands in when a failed reply brings no message of its own, and
 * empty also covers a reply whose list holds no events.
 */
export const AuditTexts = {
  title: 'Audit Trail',
  searchHint: 'Search action, reason, IP, location…',
  loadFailed: 'Unable to load audit logs',
  empty: 'No audit events for these filters',
  dateRange: 'Date range',
} as const;

/**
 * The chip value is what tapChip and chipSelected branch on, while the label is just what the
 * button shows. More than one can be pressed at a time: with the critical group and GPS both on,
 * "Critical" and "With GPS" are lit and "All" is not.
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
 * Writes the phone's local day as "yyyy-MM-dd"; getMonth counts from 0, hence the + 1, so 7 March
 * 2025 gives "2025-03-07". The padding matters beyond looks: the date range sheet compares these
 * days as plain strings, and "2025-3-7" would sort after "2025-12-01".
 */
const calendarDay = (date: Date) =>
  `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * Exactly one side is null. A refused reply is returned as a value with its message, so the
 * rendering below can tell it from an empty list.
 */
type AuditLoad = { result: AuditResult; error: null } | { result: null; error: string };

export function AuditLogsScreen({ params }: PageProps<ScreenParams['AuditLogsScreen']>) {
  const { api } = useServices();
  const session = useSession();
  const screens = useScreens();
  // A new object at every change: each change loads again, even to the same filters.
  const [filters, setFilters] = useState<AuditFilters>(NO_FILTERS);
  // The text in the field, kept apart from filters.search so that typing does not start a load. A
  // chip tapped before submitting therefore still goes out with the search submitted last.
  const [typed, setTyped] = useState('');
  // One value for both sheets, so they can't be open together.
  const [sheet, setSheet] = useState<'filters' | 'range' | null>(null);
  const searchRef = useRef<HTMLInputElement>(null);
  // The sheet offers what the last good reply offered.
  const choices = useRef<Pick<AuditResult, 'actions' | 'modules'>>({ actions: [], modules: [] });

  const load = useLoad<AuditLoad>(
    async (signal) => {
      // A warehouse given by the route wins over the session's active one; when neither is set,
      // the query carries no warehouse_id.
      const warehouseId = params.warehouseId ?? session.activeWarehouseId;
      const reply = await api.get(auditUrl(warehouseId, filters), { signal });
      // A success without a body is treated as a failure too, because there would be nothing to
      // read events from.
      if (!reply.success || !hasBody(reply)) {
        return { result: null, error: reply.message ?? AuditTexts.loadFailed };
      }
      const result = auditResultOf(reply.data);
      // An aborted load has been overtaken, so its reply must not replace the choices of a newer
      // one. Failed replies return before this line, which keeps the sheet's lists usable after an
      // error.
      if (!signal.aborted) choices.current = { actions: result.actions, modules: result.modules };
      return { result, error: null };
    },
    [filters],
  );

  const change = (next: AuditFilters) => setFilters(next);

  const onSubmit = () => {
    // Giving up focus lets a phone's on-screen keyboard close, so the results are not hidden
    // behind it.
    searchRef.current?.blur();
    // A field holding just spaces becomes '', which auditQuery leaves out, so submitting it clears
    // the search.
    change({ ...filters, search: typed.trim() });
  };

  const now = new Date();
  // What the date sheet opens with. The last week is a suggestion and filters nothing until
  // applied: filters.dateFrom and dateTo stay null and are not sent. On 17 March 2025 the sheet
  // opens on 2025-03-10 to 2025-03-17, with days allowed from 2023-01-01 to 2025-03-17.
  const range = {
    min: `${now.getFullYear() - 2}-01-01`,
    max: calendarDay(now),
    from: filters.dateFrom ?? calendarDay(new Date(now.getTime() - WEEK_MS)),
    to: filters.dateTo ?? calendarDay(now),
  };

  let body: ReactNode;
  // The order of the branches counts: loading hides an earlier result or error, and an error is
  // tested before the list, since its result is null and would otherwise show as "no events".
  if (load.loading) {
    body = <LoadingState label="Loading audit events" />;
  } else if (load.value?.error) {
    body = <ErrorState message={load.value.error} onRetry={() => void load.reload()} />;
  } else if (!load.value?.result?.logs.length) {
    body = <EmptyState title={AuditTexts.empty} />;
  } else {
    body = (
      <ul className={styles.events} aria-label="Audit events">
        {load.value.result.logs.map((event, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is redrawn whole at each load
          <li key={index}>
            <EventCard event={event} />
          </li>
        ))}
      </ul>
    );
  }

  // The search field and chips stand outside the pull-to-refresh region, so they stay in place and
  // usable whatever the body shows.
  return (
    <Screen
      scrollBody={false}
      appBar={(scrolled: boolean) => (
        <AppBar
          title={AuditTexts.title}
          onBack={() => screens.close()}
          scrolled={scrolled}
          actions={
            <>
              <IconButton
                label={AuditTexts.dateRange}
                icon={CalendarRange}
                onClick={() => setSheet('range')}
              />
              <IconButton label="Refresh" icon={RefreshCw} onClick={() => void load.reload()} />
            </>
          }
        />
      )}
    >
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
      <PullToRefresh regionLabel="Audit trail list" onRefresh={() => load.reload()}>
        {body}
      </PullToRefresh>
      <FilterSheet
        open={sheet === 'filters'}
        actions={choices.current.actions}
        modules={choices.current.modules}
        action={filters.action}
        module={filters.module}
        onClose={() => setSheet(null)}
        onApply={(choice) => {
          setSheet(null);
          // The choice holds action and module alone, so search, chips and dates carry over.
          // Applying an unchanged choice still makes a new object and loads again.
          change({ ...filters, ...choice });
        }}
      />
      <DateRangeSheet
        open={sheet === 'range'}
        {...range}
        onClose={() => setSheet(null)}
        onApply={({ from, to }) => {
          setSheet(null);
          // Both days are set in one step, which keeps the rule that the filters hold both dates
          // or neither.
          change({ ...filters, dateFrom: from, dateTo: to });
        }}
      />
    </Screen>
  );
}

/**
 * Draws one event from the view auditEventView makes of it. Reason and location take no room when
 * absent, but they signal it differently: an empty text for the reason, null for the location.
 */
function EventCard({ event }: { event: JsonRecord }) {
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
