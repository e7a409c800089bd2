// The entry to reporting: the catalogue of the suites the server lets this
// user run, one card per suite with a row per report. A tap opens the report
// for the hub's warehouse, or the active one when the hub was given none.

import { ApiEndpoints } from '@core/constants/api_endpoints';
import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import { useSession } from '@core/session';
import { useServices } from '@core/state/hooks';
import { useLoad } from '@core/state/use_load';
import { withAlpha } from '@core/theme/app_theme';
import { asText, type JsonRecord } from '@core/utils/json';
import { ErrorState, GradientHeader, ListStateTexts, statusChipTextColor } from '@core/widgets/ui_kit';
import { IconButton } from '@toolkit/buttons';
import type { PageProps } from '@toolkit/navigator';
import { PullToRefresh } from '@toolkit/pull_to_refresh';
import { Spinner } from '@toolkit/spinner';
import {
  ArrowLeft,
  Banknote,
  ChartColumn,
  ChartNoAxesCombined,
  ChevronRight,
  IdCard,
  type LucideIcon,
  Package,
  ReceiptText,
  RefreshCw,
  Sparkles,
  TrendingUp,
  Truck,
  Wallet,
  Warehouse,
} from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import {
  catalogOf,
  type ReportCatalog,
  reportLinkOf,
  reportTypeCount,
  scopeSubtitle,
  suiteAccent,
  suiteReports,
} from './report_catalog';
import styles from './reports_hub_screen.module.css';

/**
 * Exported so the tests match the same wording the screen shows. The loadFailed text appears only
 * when a failed reply carries no message.
 */
export const ReportsHubTexts = {
  title: 'Reports',
  unavailable: 'Reports unavailable',
  loadFailed: 'Could not load reports.',
  retry: ListStateTexts.retry,
  suites: 'Suites',
  reportTypes: 'Report types',
} as const;

const HEADER_COLORS = ['#0F172A', '#1E3A8A', '#2563EB'];

/** Suite icons by the server's key; any other key gets the bar chart. */
const SUITE_ICONS: Record<string, LucideIcon> = {
  payments: Banknote,
  trending_up: TrendingUp,
  account_balance_wallet: Wallet,
  receipt_long: ReceiptText,
  inventory_2: Package,
  warehouse: Warehouse,
  badge: IdCard,
  local_shipping: Truck,
};

/**
 * The key comes from the server and may be of any type. The own-property check keeps names every
 * object inherits, such as "toString", from being taken for an icon: "badge" gives IdCard, while
 * "toString", 7 or a missing key gives ChartColumn.
 */
export const suiteIcon = (key: unknown): LucideIcon =>
  (typeof key === 'string' && Object.hasOwn(SUITE_ICONS, key) ? SUITE_ICONS[key] : undefined) ?? ChartColumn;

/**
 * A failed load is an ordinary value, not an exception. Exactly one of the two fields is null, so
 * testing error is enough to tell the cases apart.
 */
type CatalogLoad = { catalog: ReportCatalog; error: null } | { catalog: null; error: string };

/**
 * Shows one of three bodies under a header that stays in place: a spinner, the error state, or the
 * pills with the suite cards. The pull gesture, the header button and the retry button all go
 * through the same load.reload.
 */
export function ReportsHubScreen({ params }: PageProps<ScreenParams['ReportsHubScreen']>) {
  const { api } = useServices();
  const session = useSession();
  const screens = useScreens();

  // The signal is handed on to the request so that an abort reaches it.
  const load = useLoad<CatalogLoad>(async (signal) => {
    const reply = await api.get(ApiEndpoints.reportsCatalog, { signal });
    // Only a null or undefined message is replaced. An empty one is kept and still leads to the
    // error state, because the render compares error with null and not with "".
    if (!reply.success) return { catalog: null, error: reply.message ?? ReportsHubTexts.loadFailed };
    return { catalog: catalogOf(reply.data), error: null };
  }, []);

  // The warehouse is written after the spread, so it wins over a field of that name in the link.
  // With a hub warehouse of null and an active one of 3 the report opens for 3; with neither it
  // opens with null, and reportQuery then leaves warehouse_id out.
  const openReport = (report: JsonRecord) => {
    const warehouseId = params.warehouseId ?? session.activeWarehouseId;
    void screens.open('ReportDetailScreen', { ...reportLinkOf(report), warehouseId });
  };

  // Until a catalogue is in, and also after a failure, the header reads as for a depot.
  const scope = load.value?.catalog?.scope ?? 'warehouse';
  let body: ReactNode;
  // Loading is tested first, so a spinner takes the place of old cards or an old error while a
  // reload runs.
  if (load.loading) {
    body = (
      <div className={styles.loading}>
        <Spinner size={28} color="var(--zv-primary)" label="Loading reports" />
      </div>
    );
  } else if (load.value?.error !== null && load.value?.error !== undefined) {
    // Both tests are needed: null marks a successful load, undefined means there is no value yet.
    // Either one goes on to the catalogue branch.
    body = (
      <ErrorState
        title={ReportsHubTexts.unavailable}
        message={load.value.error}
        onRetry={() => void load.reload()}
      />
    );
  } else {
    // A missing catalogue counts as no suites: both pills read 0 and no card is drawn.
    const suites = load.value?.catalog?.suites ?? [];
    body = (
      <>
        <div className={styles.pills}>
          <StatPill label={ReportsHubTexts.suites} value={suites.length} color="#0369A1" />
          <StatPill label={ReportsHubTexts.reportTypes} value={reportTypeCount(suites)} color="#0D9488" />
        </div>
        {suites.map((suite, index) => (
          <SuiteCard
            // biome-ignore lint/suspicious/noArrayIndexKey: suites have no id; their place is their identity
            key={index}
            suite={suite}
            accent={suiteAccent(index)}
            onOpen={openReport}
          />
        ))}
      </>
    );
  }

  // The pull gesture returns the reload's result to PullToRefresh, whereas the buttons discard it.
  // The refresh button is disabled during a load, so it cannot start a second one on top, and the
  // back button appears only when the navigator has something to close.
  return (
    <div className={styles.page}>
      <PullToRefresh onRefresh={() => load.reload()}>
        <div className={styles.content}>
          {screens.canClose() ? (
            <div className={styles.topRow}>
              <IconButton label="Back" icon={ArrowLeft} onClick={() => screens.close()} />
            </div>
          ) : null}
          <GradientHeader
            title={ReportsHubTexts.title}
            subtitle={scopeSubtitle(scope)}
            icon={ChartNoAxesCombined}
            colors={HEADER_COLORS}
            trailing={
              <IconButton
                label="Refresh reports"
                icon={RefreshCw}
                className={styles.refresh}
                disabled={load.loading}
                onClick={() => void load.reload()}
              />
            }
          />
          {body}
        </div>
      </PullToRefresh>
    </div>
  );
}

/**
 * CSSProperties does not accept custom properties. The added index type lets names starting with
 * "--" through without a cast and holds their values to strings.
 */
type Vars = CSSProperties & Record<`--${string}`, string>;

/**
 * The whole pill is tinted from one colour: it is handed to the stylesheet as custom properties,
 * with alpha 0.08 for the background and 0.18 for the border.
 */
function StatPill({ label, value, color }: { label: string; value: number; color: string }) {
  const vars: Vars = {
    '--pill': color,
    // A darker shade of the colour keeps the small label readable on its tint.
    '--pill-label': statusChipTextColor(color),
    '--pill-bg': withAlpha(color, 0.08),
    '--pill-border': withAlpha(color, 0.18),
  };
  return (
    <div className={styles.pill} style={vars}>
      <span className={styles.pillLabel}>{label}</span>
      <span className={styles.pillValue}>{value}</span>
    </div>
  );
}

/**
 * The card passes the untouched report record to onOpen; turning it into a link and choosing the
 * warehouse stay with the hub.
 */
interface SuiteCardProps {
  suite: JsonRecord;
  accent: string;
  onOpen: (report: JsonRecord) => void;
}

/**
 * The count under the name and the list come from the same filtered array, so they agree with each
 * other even when the report types pill, which counts raw entries, is higher. The name also labels
 * the section, which makes it a region that assistive technology and the tests can find by name.
 */
function SuiteCard({ suite, accent, onOpen }: SuiteCardProps) {
  const Icon = suiteIcon(suite.icon);
  const reports = suiteReports(suite);
  const name = asText(suite.name, 'Suite');
  const vars: Vars = {
    '--accent': accent,
    '--accent-soft': withAlpha(accent, 0.75),
    '--accent-shadow': withAlpha(accent, 0.14),
  };
  return (
    <section className={styles.suite} style={vars} aria-label={name}>
      <div className={styles.suiteHead}>
        <span className={styles.suiteIcon} aria-hidden="true">
          <Icon size={22} strokeWidth={2.2} />
        </span>
        <div className={styles.suiteTitles}>
          <h2 className={styles.suiteName}>{name}</h2>
          <p className={styles.suiteCount}>{`${reports.length} reports`}</p>
        </div>
      </div>
      <ul className={styles.reports}>
        {reports.map((report, index) => {
          const label = asText(report.label, 'Report');
          // A report without a hint gets no hint line at all, so no empty element takes up room
          // under its label.
          const hint = asText(report.hint);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: a report's key may repeat or be missing
            <li key={index}>
              <button type="button" className={styles.report} onClick={() => onOpen(report)}>
                <Sparkles className={styles.reportIcon} size={18} strokeWidth={2.2} aria-hidden="true" />
                <span className={styles.reportText}>
                  <span className={styles.reportLabel}>{label}</span>
                  {hint !== '' ? <span className={styles.reportHint}>{hint}</span> : null}
                </span>
                <ChevronRight className={styles.chevron} size={18} aria-hidden="true" />
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
