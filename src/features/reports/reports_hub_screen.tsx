// The entry to reporting: the catalogue of the suites the server lets this
// user run, one card per suite with a row per report, and the warehouse the
// reports will cover. A tap opens the report for the hub's warehouse, or the
// active one when the hub was given none. The catalogue last loaded stays
// readable offline.

import { useKeptLoad } from '@core/data/use_kept_load';
import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import type { ReportSuite, ReportType } from '@core/records/reports';
import { useSession } from '@core/session';
import { withAlpha } from '@core/theme/app_theme';
import { ListBody } from '@core/widgets/list_screen';
import { GradientHeader, statusChipTextColor } from '@core/widgets/ui_kit';
import { IconButton } from '@toolkit/buttons';
import type { PageProps } from '@toolkit/navigator';
import { PullToRefresh } from '@toolkit/pull_to_refresh';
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
import type { CSSProperties } from 'react';
import { reportLinkOf, reportTypeCount, scopeSubtitle, suiteAccent } from './report_catalog';
import { coverageText } from './report_coverage';
import styles from './reports_hub_screen.module.css';

/**
 * `what` is the subject that the list body puts into its own sentences, such as the one for a
 * failed load, so it has to read as a noun phrase. The tests look texts up through this object, so
 * rewording one here does not break them.
 */
export const ReportsHubTexts = {
  title: 'Reports',
  loadFailed: 'Could not load reports.',
  what: 'The reports catalogue',
  offline: 'Offline — showing the reports catalogue saved on this phone. Reports run only online.',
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
 * The key comes from the server, so only the map's own entries count. A plain lookup of
 * "constructor" would find the function every object inherits, and the card would try to render
 * that as its icon.
 */
export const suiteIcon = (key: string): LucideIcon =>
  (Object.hasOwn(SUITE_ICONS, key) ? SUITE_ICONS[key] : undefined) ?? ChartColumn;

/**
 * One kept load feeds the whole screen: the header takes the scope from it, the list body the
 * suites, and both the pull and the refresh button reload it. `isEmpty` answers false throughout,
 * so a catalogue without suites still shows its pills, reading 0, instead of an empty state. The
 * back button appears only when there is a screen to go back to.
 */
export function ReportsHubScreen({ params }: PageProps<ScreenParams['ReportsHubScreen']>) {
  const session = useSession();
  const screens = useScreens();
  const load = useKeptLoad('GET /reports/catalog', {});
  // The coverage line and `openReport` both use this one value, so the warehouse named on the hub
  // is the one its reports open with. `??` falls back only on null or undefined. With neither
  // warehouse set it stays null, and the report is then requested without a `warehouse_id`.
  const warehouseId = params.warehouseId ?? session.activeWarehouseId;
  const user = session.user.profile;

  // `warehouseId` comes after the spread, so it would win over a field of the same name in the
  // link. The result of `open` is not awaited, because nothing here depends on it.
  const openReport = (report: ReportType) =>
    void screens.open('ReportDetailScreen', { ...reportLinkOf(report), warehouseId });

  const shown = load.value;
  // Until there is a catalogue, while loading or after a failure, the scope counts as "warehouse".
  // The header therefore has a subtitle from the first render, and it changes only if the server
  // names another kind of scope. The check on `source` comes first because a load can hold a
  // result that has no catalogue in it.
  const scope = shown && shown.source !== 'none' ? shown.value.scope : 'warehouse';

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
          <p className={styles.coverage}>
            <Warehouse size={16} strokeWidth={2.4} aria-hidden="true" />
            <span>{coverageText(null, warehouseId, user)}</span>
          </p>
          <ListBody
            load={load}
            loadingLabel="Loading reports"
            what={ReportsHubTexts.what}
            failedText={ReportsHubTexts.loadFailed}
            offlineText={ReportsHubTexts.offline}
            empty=""
            isEmpty={() => false}
            stateClassName={styles.loading}
          >
            {(catalog) => (
              <>
                <div className={styles.pills}>
                  <StatPill label={ReportsHubTexts.suites} value={catalog.suites.length} color="#0369A1" />
                  <StatPill
                    label={ReportsHubTexts.reportTypes}
                    value={reportTypeCount(catalog.suites)}
                    color="#0D9488"
                  />
                </div>
                {catalog.suites.map((suite, index) => (
                  <SuiteCard
                    // biome-ignore lint/suspicious/noArrayIndexKey: suites have no id; their place is their identity
                    key={index}
                    suite={suite}
                    accent={suiteAccent(index)}
                    onOpen={openReport}
                  />
                ))}
              </>
            )}
          </ListBody>
        </div>
      </PullToRefresh>
    </div>
  );
}

/**
 * React's style type does not accept custom properties in an object literal, so this adds any key
 * starting with "--". The value must be a string.
 */
type Vars = CSSProperties & Record<`--${string}`, string>;

/**
 * A count with its label, tinted from a single colour. The colour goes to the stylesheet as custom
 * properties, so one set of rules serves both pills.
 */
function StatPill({ label, value, color }: { label: string; value: number; color: string }) {
  // The tint and the border are the same colour at 8% and 18% opacity, so a new pill needs only
  // one hex.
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

interface SuiteCardProps {
  /**
   * Its `reports` hold only the usable entries of the server's list, so a card's count can be
   * lower than its share of the report types pill: three entries with one valid report read "1
   * reports" here but add 3 there.
   */
  suite: ReportSuite;
  /**
   * Chosen from the suite's place in the catalogue, not its name, so a suite changes colour if the
   * server reorders the list.
   */
  accent: string;
  /**
   * Receives the report alone. The card knows nothing of warehouses; the hub adds its own when it
   * opens the report.
   */
  onOpen: (report: ReportType) => void;
}

/**
 * One suite as a labelled region, with a button for each report. A row is keyed by its position,
 * and the whole row is the tap target.
 */
function SuiteCard({ suite, accent, onOpen }: SuiteCardProps) {
  // The capital letter is needed: JSX takes a lower-case tag for an HTML element, not for a
  // component held in a variable.
  const Icon = suiteIcon(suite.icon);
  // `||` rather than `??`, so that an empty name falls back too. The name is also the region's
  // accessible label, which would otherwise be blank.
  const name = suite.name || 'Suite';
  // Set on the section, so everything inside the card inherits them. The two softer shades come
  // from the accent at 75% and 14% opacity and follow it when it changes.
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
          <p className={styles.suiteCount}>{`${suite.reports.length} reports`}</p>
        </div>
      </div>
      <ul className={styles.reports}>
        {suite.reports.map((report, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a report's key may repeat or be missing
          <li key={index}>
            <button type="button" className={styles.report} onClick={() => onOpen(report)}>
              <Sparkles className={styles.reportIcon} size={18} strokeWidth={2.2} aria-hidden="true" />
              <span className={styles.reportText}>
                <span className={styles.reportLabel}>{report.label || 'Report'}</span>
                {report.hint !== '' ? <span className={styles.reportHint}>{report.hint}</span> : null}
              </span>
              <ChevronRight className={styles.chevron} size={18} aria-hidden="true" />
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
