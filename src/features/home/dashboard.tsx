// Tab 0 of the home screen: the factory warehouse switch, the offline banner,
// the role's header and stat tiles, and its grid of navigation tiles.

import type { WarehouseRef } from '@core/records/refs';
import { type UserProfile, warehouseLabel } from '@core/records/user';
import { ActionTile, GradientHeader, SectionLabel, StatTile } from '@core/widgets/ui_kit';
import { TextButton } from '@toolkit/buttons';
import { PullToRefresh } from '@toolkit/pull_to_refresh';
import { SelectField } from '@toolkit/select_field';
import {
  Building2,
  Camera,
  Cloud,
  CloudOff,
  type LucideIcon,
  MapPin,
  MapPinOff,
  Package,
  Store,
  Truck,
  UserRound,
  Users,
  Warehouse,
} from 'lucide-react';
import styles from './home_screen.module.css';
import { HOME_TILES, type HomeTile, VARIANT_HEADERS } from './home_tiles';
import type { HomeVariant } from './role_variant';

/** The shift as the booker's banner shows it: off, on, or checked out here and waiting to be sent. */
export type ShiftShown = 'off' | 'on' | 'waiting';

/**
 * The wording of the shift banner, the offline line and the factory header, in one exported object
 * so that the screen's tests compare against the same strings. The tracking and shift lines are
 * chosen by shiftLines; none of them is picked by the warehouse or driver header.
 */
export const DashboardTexts = {
  onDuty: 'ON DUTY • ROUTE ACTIVE',
  offDuty: 'OFF DUTY • TAP TO CHECK IN',
  checkOutWaiting: 'CHECK-OUT WAITING • NOT SENT YET',
  tracking: 'GPS tracking to warehouse is active',
  trackingOffline: 'Positions are kept on the phone and sent when the network is back',
  checkOutWaitingLine: 'It is sent as soon as the network is back',
  startShift: 'Start shift before booking orders',
  offline: 'Offline — what this phone holds is shown; writes wait here until the network is back.',
  factorySubtitle: 'Cross-warehouse oversight',
  // A function because the label is only known at render: "MRD-02 — Mardan Depot" gives "Active
  // warehouse: MRD-02 — Mardan Depot".
  activeWarehouse: (label: string) => `Active warehouse: ${label}`,
} as const;

/**
 * All that the dashboard draws comes in through these props and each tap goes out through a
 * callback; the components here keep no state of their own. The whole object is also passed on to
 * statsFor and VariantHeader, so a new prop is available there without further wiring.
 */
export interface DashboardProps {
  variant: HomeVariant;
  user: UserProfile;
  /**
   * Decides on its own whether the warehouse switch appears; the header, stats and tiles follow
   * variant instead.
   */
  factory: boolean;
  /**
   * Feeds two places: the options of the switch and the "Hubs" figure.
   */
  warehouses: readonly WarehouseRef[];
  activeWarehouseId: number | null;
  /** The active warehouse as the user's list names it; null when it is not in the list. */
  activeWarehouse: WarehouseRef | null;
  /**
   * Changes the wording only: the offline line appears, and an open shift's subtitle turns to
   * positions kept on the phone. No button here is disabled by it.
   */
  online: boolean;
  onSwitchWarehouse: (id: number) => void;
  /**
   * Shown twice for a booker: as the "Offline" tile, which also shows 0, and in the pending
   * banner, which appears only above 0.
   */
  pendingCount: number;
  isSyncing: boolean;
  onSync: () => void;
  onOpenOutbox: () => void;
  shift: ShiftShown;
  onOpenAttendance: () => void;
  customerCount: number;
  productCount: number;
  onDutyCount: number;
  onRefresh: () => Promise<void>;
  onTile: (tile: HomeTile) => void;
}

/**
 * The label is more than text: it is also the React key, the end of the test id and the key into
 * STAT_ICONS. Two stats of one variant must therefore not share a label.
 */
interface Stat {
  label: string;
  value: string;
}

/**
 * Keyed by the exact label that statsFor writes, capitals and spaces included, as in 'On duty'.
 * The Record<string, …> type doesn't check the keys, so renaming a label on one side only quietly
 * changes its icon.
 */
const STAT_ICONS: Record<string, LucideIcon> = {
  Hub: Warehouse,
  Role: UserRound,
  Proof: Camera,
  Customers: Store,
  Products: Package,
  Offline: CloudOff,
  'On duty': Users,
  Hubs: Building2,
};

/**
 * A label without an entry gets the Package icon, the same one "Products" has, rather than an
 * undefined component that React could not render.
 */
const statIcon = (label: string): LucideIcon => STAT_ICONS[label] ?? Package;

/**
 * Picks the three tiles of the role. The switch has no default: under strict null checks a new
 * HomeVariant without a case fails to compile, because the function could then end without
 * returning a list.
 */
function statsFor(props: DashboardProps): Stat[] {
  const { variant, user, customerCount, productCount, pendingCount, onDutyCount, warehouses } = props;
  switch (variant) {
    // Only the hub code comes from the user here; "Driver" and "Req." are fixed texts, and none of
    // the counts is used.
    case 'driver':
      return [
        { label: 'Hub', value: user.hubCode },
        { label: 'Role', value: 'Driver' },
        { label: 'Proof', value: 'Req.' },
      ];
    case 'booker':
      return [
        { label: 'Customers', value: String(customerCount) },
        { label: 'Products', value: String(productCount) },
        { label: 'Offline', value: String(pendingCount) },
      ];
    case 'warehouse':
      return [
        { label: 'Customers', value: String(customerCount) },
        { label: 'On duty', value: String(onDutyCount) },
        { label: 'Products', value: String(productCount) },
      ];
    // Counts the whole list, including an entry without an id that the switch has to leave out, so
    // the figure can be higher than the number of options.
    case 'factory':
      return [
        { label: 'Hubs', value: String(warehouses.length) },
        { label: 'Customers', value: String(customerCount) },
        { label: 'Products', value: String(productCount) },
      ];
  }
}

/** The banner's two lines: what the shift is, and what is true of its tracking right now. */
export function shiftLines(shift: ShiftShown, online: boolean): { title: string; subtitle: string } {
  // A waiting check-out reads the same online and offline, so it is settled before online is
  // looked at.
  if (shift === 'waiting')
    return { title: DashboardTexts.checkOutWaiting, subtitle: DashboardTexts.checkOutWaitingLine };
  if (shift === 'on')
    return {
      title: DashboardTexts.onDuty,
      subtitle: online ? DashboardTexts.tracking : DashboardTexts.trackingOffline,
    };
  return { title: DashboardTexts.offDuty, subtitle: DashboardTexts.startShift };
}

/**
 * The data attributes use "|| undefined" because React leaves out an undefined attribute but
 * writes false as the text "false", which a selector on the attribute's mere presence would still
 * match.
 */
function ShiftBanner({ shift, online, onOpen }: { shift: ShiftShown; online: boolean; onOpen: () => void }) {
  // A waiting check-out keeps the plain pin; only 'off' gets the crossed-out one.
  const Icon = shift === 'off' ? MapPinOff : MapPin;
  const lines = shiftLines(shift, online);
  return (
    <button
      type="button"
      className={styles.shift}
      data-on-duty={shift === 'on' || undefined}
      data-waiting={shift === 'waiting' || undefined}
      onClick={onOpen}
    >
      <span className={styles.shiftIcon} aria-hidden="true">
        <Icon size={24} />
      </span>
      <span className={styles.shiftText}>
        <span className={styles.shiftTitle}>{lines.title}</span>
        <span className={styles.shiftSubtitle}>{lines.subtitle}</span>
      </span>
    </button>
  );
}

/**
 * The booker's header is a button that opens attendance; the other variants get a header without
 * an action. The last return has no test of its own, so any variant not named above it is drawn as
 * the warehouse.
 */
function VariantHeader(props: DashboardProps) {
  const { variant, user, shift, online, onOpenAttendance, activeWarehouse } = props;
  if (variant === 'booker') return <ShiftBanner shift={shift} online={online} onOpen={onOpenAttendance} />;
  if (variant === 'driver') {
    return (
      <GradientHeader
        title={VARIANT_HEADERS.driver.title}
        subtitle="Deliver invoiced orders · photo + signature"
        icon={Truck}
        colors={[...VARIANT_HEADERS.driver.colors]}
      />
    );
  }
  // Names the warehouse being worked on, which can differ from the user's own hub. With
  // activeWarehouse null it falls back to the general subtitle.
  if (variant === 'factory') {
    return (
      <GradientHeader
        title={VARIANT_HEADERS.factory.title}
        subtitle={
          activeWarehouse
            ? DashboardTexts.activeWarehouse(warehouseLabel(activeWarehouse))
            : DashboardTexts.factorySubtitle
        }
        icon={Building2}
        colors={[...VARIANT_HEADERS.factory.colors]}
      />
    );
  }
  return <GradientHeader title={VARIANT_HEADERS.warehouse.title} subtitle={user.hubName} icon={Warehouse} />;
}

/**
 * Stacks the blocks from the warehouse switch down to the tiles. The offline line and the pending
 * banner are independent: writes can still be pending while online, and a phone can be offline
 * with nothing pending.
 */
export function Dashboard(props: DashboardProps) {
  const { variant, factory, warehouses, activeWarehouseId, pendingCount, isSyncing, online } = props;
  const stats = statsFor(props);
  // flatMap filters and converts in one step: a warehouse without an id yields no option, since
  // there would be nothing to pass to onSwitchWarehouse, and the check narrows the value to
  // number. Id 2 with code MRD-02 becomes value 2, "MRD-02 — Mardan Depot".
  const options = warehouses.flatMap((w) =>
    w.id === null ? [] : [{ value: w.id, label: `${w.code} — ${w.name}` }],
  );

  return (
    <PullToRefresh onRefresh={props.onRefresh} className={styles.dashboard}>
      <div className={styles.dashboardContent}>
        {factory && warehouses.length > 0 ? (
          <div className={styles.block}>
            <SectionLabel text="ACTIVE WAREHOUSE" />
            <SelectField<number>
              label="Warehouse"
              placeholder="Select warehouse"
              value={activeWarehouseId}
              options={options}
              onChange={props.onSwitchWarehouse}
            />
          </div>
        ) : null}
        {online ? null : (
          <p className={styles.offlineLine} role="status">
            <CloudOff size={18} aria-hidden="true" />
            <span>{DashboardTexts.offline}</span>
          </p>
        )}
        {pendingCount > 0 ? (
          <div className={styles.offlineBanner} role="status">
            <Cloud size={20} aria-hidden="true" />
            <button type="button" className={styles.offlineBannerText} onClick={props.onOpenOutbox}>
              {pendingCount} pending offline item(s)
            </button>
            <TextButton tone="warning" onClick={props.onSync} disabled={isSyncing}>
              {isSyncing ? 'Syncing…' : 'Sync'}
            </TextButton>
          </div>
        ) : null}
        <VariantHeader {...props} />
        <div className={styles.stats}>
          {stats.map((stat) => (
            <div key={stat.label} data-testid={`stat-${stat.label}`} className={styles.stat}>
              <StatTile label={stat.label} value={stat.value} icon={statIcon(stat.label)} />
            </div>
          ))}
        </div>
        <SectionLabel text={VARIANT_HEADERS[variant].section} />
        <div className={styles.tiles}>
          {HOME_TILES[variant].map((tile) => (
            <ActionTile
              key={tile.title}
              title={tile.title}
              subtitle={tile.subtitle}
              icon={tile.icon}
              color={tile.color}
              onTap={() => props.onTile(tile)}
            />
          ))}
        </div>
      </div>
    </PullToRefresh>
  );
}
