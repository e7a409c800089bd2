// One report run on the server for a period (and, for two reports, a customer
// or a payment method): its key figures as cards and its rows as a table.
// Every change of a filter runs it again; a failed run keeps the figures of
// the last good one above the error. The rows can be shared as a CSV file.

import { useKeptLoad } from '@core/data/use_kept_load';
import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import { type ReportTable as ReportResult, ReportRows } from '@core/records/reports';
import { useSession } from '@core/session';
import { useServices } from '@core/state/hooks';
import { useSubmit } from '@core/state/use_submit';
import { EmptyState, ErrorState, ListStateTexts, LoadingState } from '@core/widgets/ui_kit';
import { AppBar } from '@toolkit/app_bar';
import { IconButton, OutlinedButton } from '@toolkit/buttons';
import type { PageProps } from '@toolkit/navigator';
import { Screen } from '@toolkit/screen';
import { SelectField } from '@toolkit/select_field';
import { useSnackbar } from '@toolkit/snackbar';
import {
  Calendar,
  CalendarCheck,
  CircleAlert,
  FileDown,
  Inbox,
  type LucideIcon,
  RefreshCw,
  Warehouse,
} from 'lucide-react';
import { type ReactNode, useMemo, useRef, useState } from 'react';
import { coverageText } from './report_coverage';
import { reportCsv, reportFileName } from './report_csv';
import { calendarDay, chipDay, firstOfMonth, periodBounds, pickedDay } from './report_dates';
import styles from './report_detail_screen.module.css';
import {
  CUSTOMER_LEDGER,
  hasStartDate,
  PAYMENT_METHODS,
  PAYMENTS_REGISTER,
  prettyKey,
  type ReportFilters,
  reportCellText,
  reportQueryOf,
} from './report_query';
import { ReportTable } from './report_table';

/**
 * Exported so that the tests look for the same wording the screen shows. The text under failed is
 * used only when a failure brings no message of its own.
 */
export const ReportDetailTexts = {
  failed: 'Failed to load report.',
  couldNotLoad: 'Could not load',
  retry: ListStateTexts.retry,
  selectCustomer: 'Select a customer',
  noRows: 'No rows for this period',
  adjust: 'Adjust filters and refresh.',
  customerLabel: 'Customer',
  customerNone: 'Select customer',
  methodLabel: 'Method',
  exportCsv: 'Export CSV',
  shared: 'Report shared as a CSV file.',
  downloaded: (name: string) => `Downloading ${name}.`,
  shareFailed: 'Could not share or save the report. Try again.',
} as const;

/**
 * What is shown before the first good run: no figures, no rows and, with warehouseIds null, no
 * claim about which warehouses were covered.
 */
const EMPTY: ReportResult = {
  summary: [],
  columns: [],
  rows: ReportRows.none,
  customers: [],
  warehouseIds: null,
  generatedAt: '',
};

/** What the screen shows: the last good run and the filters it was run with. */
interface Shown {
  /**
   * Its customer list may come from an earlier run than the rest.
   */
  result: ReportResult;
  /**
   * Null until a run has succeeded. Kept apart from the current filters, which may already have
   * moved on while these figures are still on screen.
   */
  filters: ReportFilters | null;
}

/**
 * Stands for "none chosen" in the dropdown, whose values are numbers; the state and the query use
 * null instead.
 */
const NO_CUSTOMER = 0;

/**
 * Filter state goes into a query, the query into a run, and the last good run into what is drawn.
 * Changing a filter is enough to start a run, because the load is keyed by the query; only the
 * refresh and retry buttons call reload themselves.
 */
export function ReportDetailScreen({ params }: PageProps<ScreenParams['ReportDetailScreen']>) {
  const { tab, title, warehouseId } = params;
  const { platform } = useServices();
  const session = useSession();
  const screens = useScreens();
  const snackbar = useSnackbar();
  const sharing = useSubmit();

  // Worked out once, on the first render: opened on 17 March 2025, the period is 2025-03-01 to
  // 2025-03-17. A screen left open past midnight keeps its days until the user picks others.
  const [period, setPeriod] = useState(() => {
    const now = new Date();
    return { from: firstOfMonth(now), to: calendarDay(now) };
  });
  const [customerId, setCustomerId] = useState<number | null>(null);
  const [paymentMethod, setPaymentMethod] = useState('all');
  // The table tells when its rows scroll beneath the app bar (the bar then shows its shadow).
  const [scrolled, setScrolled] = useState(false);
  // Every filter is passed in for every report, even those without a control for it; reportQueryOf
  // decides what is sent. A position report, for example, still sends its start day though it has
  // no From chip.
  const filters: ReportFilters = {
    tab,
    from: period.from,
    to: period.to,
    warehouseId,
    customerId,
    paymentMethod,
  };
  // A run is for its period and filters only: nothing of it is kept for offline.
  const run = useKeptLoad('GET /reports', reportQueryOf(filters), { keep: false });

  // The last good run stays shown above a failure; its customer list survives runs without one.
  const held = useRef<Shown>({ result: EMPTY, filters: null });
  // While a run is under way its value is left aside, so neither an old outcome nor an old error
  // is taken for the answer to the new filters.
  const outcome = run.loading ? undefined : run.value;
  // Only a server reply replaces what is held; a failure passes by and leaves the earlier figures
  // standing. A ref filled during the render, unlike state, can be read a few lines below without
  // drawing twice.
  if (outcome?.source === 'server' && held.current.result !== outcome.value) {
    const result = outcome.value;
    // The ledger's first reply may list customers 7 and 8 and the reply for customer 7 list none;
    // carrying the old list over keeps both in the dropdown, so the user can still switch.
    const customers = result.customers.length > 0 ? result.customers : held.current.result.customers;
    held.current = { result: customers === result.customers ? result : { ...result, customers }, filters };
  }
  const shown = held.current;
  const { summary, columns, rows, customers } = shown.result;
  // Each end limits the other, so a picked day cannot put the start after the end. The clock is
  // read at every render, which moves the latest end day along with it.
  const bounds = periodBounds(period.from, period.to, new Date());
  const user = session.user.profile;
  // Before the first good run this is null, and the coverage line falls back on the warehouse the
  // screen was opened for.
  const covered = shown.filters ? shown.result.warehouseIds : null;

  const customerOptions = useMemo(() => {
    const seen = new Set<number>();
    const options: Array<{ value: number; label: string }> = [
      { value: NO_CUSTOMER, label: ReportDetailTexts.customerNone },
    ];
    for (const customer of customers) {
      const id = customer.id;
      // A customer without an id cannot be asked for, id 0 would clash with the placeholder, and a
      // repeated id would give two options with the same value; the first one listed stays.
      if (id === null || id === NO_CUSTOMER || seen.has(id)) continue;
      seen.add(id);
      options.push({ value: id, label: customer.businessName || customer.code });
    }
    return options;
  }, [customers]);

  const exportCsv = () =>
    void sharing.run(async () => {
      // The name comes from the filters of the run that produced the rows, not from the chips, so
      // the file never carries a period its rows were not fetched for.
      const ran = shown.filters;
      // Repeats the button's own condition, and narrows the filters to non-null for the file name.
      if (!ran || rows.length === 0) return;
      const file = {
        name: reportFileName(ran.tab, ran.from, ran.to),
        mimeType: 'text/csv',
        text: reportCsv(columns, rows),
      };
      // An outcome other than the three named below ends without a message.
      const result = await platform.files.shareOrSave(file, { title });
      if (result === 'shared') snackbar.show(ReportDetailTexts.shared, { tone: 'success' });
      else if (result === 'downloaded')
        snackbar.show(ReportDetailTexts.downloaded(file.name), { tone: 'success' });
      else if (result === 'failed') snackbar.show(ReportDetailTexts.shareFailed, { tone: 'error' });
    });

  // The order of the branches matters: loading first, then failure, and only then the rows,
  // because the held rows may belong to an earlier run and must not pass for the current one.
  let body: ReactNode;
  if (run.loading || outcome === undefined) {
    body = <LoadingState label="Running report" className={styles.centered} />;
  } else if (outcome.source !== 'server') {
    // Retrying runs the same query again; the filters stay as they are. The server's own message
    // is preferred to the general one.
    body = (
      <ErrorState
        icon={CircleAlert}
        title={ReportDetailTexts.couldNotLoad}
        message={outcome.failure.message || ReportDetailTexts.failed}
        color="#E11D48"
        onRetry={() => void run.reload()}
      />
    );
  } else if (rows.length > 0) {
    body = <ReportTable title={title} columns={columns} rows={rows} onScrolledChange={setScrolled} />;
  } else {
    // A ledger with no customer chosen is not an empty period, so it asks for the customer
    // instead. All other reports without rows say that the period has none.
    body = (
      <EmptyState
        icon={Inbox}
        title={
          tab === CUSTOMER_LEDGER && customerId === null
            ? ReportDetailTexts.selectCustomer
            : ReportDetailTexts.noRows
        }
        subtitle={ReportDetailTexts.adjust}
      />
    );
  }

  // The chips and key figures stand outside the body, so they stay in place while a run loads or
  // fails. The screen's own scrolling is off because the table scrolls in a region of its own and
  // reports that to the app bar.
  return (
    <Screen
      scrollBody={false}
      appBar={
        <AppBar
          title={<span className={styles.title}>{title}</span>}
          onBack={() => screens.close()}
          scrolled={scrolled}
          actions={
            <IconButton
              label="Run report again"
              tooltip="Refresh"
              icon={RefreshCw}
              disabled={run.loading}
              onClick={() => void run.reload()}
            />
          }
        />
      }
    >
      <div className={styles.filters}>
        {hasStartDate(tab) ? (
          <DateChip
            label="From"
            icon={Calendar}
            day={period.from}
            min={bounds.fromMin}
            max={bounds.fromMax}
            onPick={(from) => setPeriod((p) => ({ ...p, from }))}
          />
        ) : null}
        <DateChip
          label="To"
          icon={CalendarCheck}
          day={period.to}
          min={bounds.toMin}
          max={bounds.toMax}
          onPick={(to) => setPeriod((p) => ({ ...p, to }))}
        />
        {tab === CUSTOMER_LEDGER && customers.length > 0 ? (
          <SelectField
            className={styles.customer}
            label={ReportDetailTexts.customerLabel}
            value={customerId ?? NO_CUSTOMER}
            options={customerOptions}
            onChange={(id) => setCustomerId(id === NO_CUSTOMER ? null : id)}
          />
        ) : null}
        {tab === PAYMENTS_REGISTER ? (
          <SelectField
            className={styles.method}
            label={ReportDetailTexts.methodLabel}
            value={paymentMethod}
            options={PAYMENT_METHODS}
            onChange={(method: string) => setPaymentMethod(method)}
          />
        ) : null}
        <OutlinedButton
          className={styles.export}
          icon={FileDown}
          busy={sharing.busy}
          disabled={run.loading || rows.length === 0}
          onClick={exportCsv}
        >
          {ReportDetailTexts.exportCsv}
        </OutlinedButton>
        <p className={styles.coverage}>
          <Warehouse size={15} strokeWidth={2.4} aria-hidden="true" />
          <span>{coverageText(covered, warehouseId, user)}</span>
        </p>
      </div>
      {summary.length > 0 ? (
        <ul
          className={styles.kpis}
          aria-label="Key figures"
          // biome-ignore lint/a11y/noNoninteractiveTabindex: the strip scrolls sideways and holds no control, so it takes focus itself
          tabIndex={0}
        >
          {summary.map(([key, value]) => (
            <li key={key} className={styles.kpi}>
              <span className={styles.kpiLabel}>{prettyKey(key)}</span>
              <span className={styles.kpiValue}>{reportCellText(value)}</span>
            </li>
          ))}
        </ul>
      ) : null}
      <div className={styles.body}>{body}</div>
    </Screen>
  );
}

interface DateChipProps {
  label: 'From' | 'To';
  icon: LucideIcon;
  /**
   * This day and both bounds are "yyyy-MM-dd" texts, the form the native input takes and the one
   * in which comparing text also compares dates.
   */
  day: string;
  min: string;
  max: string;
  /**
   * Called only with a day inside the bounds that differs from the current one.
   */
  onPick: (day: string) => void;
}

/**
 * A chip over the platform's own date picker: the native date input lies
 * invisibly across the chip, so a tap opens the picker with its bounds.
 * Dismissing the picker, or a day outside the bounds, changes nothing.
 */
function DateChip({ label, icon: Icon, day, min, max, onPick }: DateChipProps) {
  // The visible text is hidden from assistive technology, as the input carries its own label;
  // otherwise the day would be announced twice.
  return (
    <label className={styles.chip}>
      <Icon className={styles.chipIcon} size={16} strokeWidth={2.4} aria-hidden="true" />
      <span aria-hidden="true">{`${label} ${chipDay(day)}`}</span>
      <input
        type="date"
        className={styles.dateInput}
        aria-label={`${label} date`}
        value={day}
        min={min}
        max={max}
        onClick={(event) => {
          // On some browsers a click on the input only places the cursor, so the picker is asked
          // for explicitly. The call can also throw where the browser does not allow it, and the
          // input then still works by itself.
          try {
            event.currentTarget.showPicker();
          } catch {
            // Browsers without showPicker open their picker on the tap itself.
          }
        }}
        onChange={(event) => {
          // The min and max attributes do not stop a typed day from arriving here, so it is
          // checked again. With bounds 2025-03-01 to 2025-03-18, 2025-03-25 gives null while
          // 2025-03-18 itself passes.
          const picked = pickedDay(event.target.value, min, max);
          // As the input's value is tied to the day, a refused pick leaves the chip and the period
          // as they were.
          if (picked !== null && picked !== day) onPick(picked);
        }}
      />
    </label>
  );
}
