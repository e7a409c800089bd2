// Tab 0 of the home screen: the factory warehouse switch, the offline banner,
// the role's header and stat tiles, and its grid of navigation tiles.

import type { JsonRecord } from '@core/utils/json';
import { asText, toInt } from '@core/utils/json';
import { RoleHelpers } from '@core/utils/role_helpers';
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

/**
 * The dashboard holds no state of its own: all values come in here, and each action goes back to
 * the parent through a callback.
 */
export interface DashboardProps {
  variant: HomeVariant;
  user: JsonRecord | null;
  factory: boolean;
  warehouses: readonly JsonRecord[];
  activeWarehouseId: number | null;
  onSwitchWarehouse: (id: number) => void;
  pendingCount: number;
  isSyncing: boolean;
  onSync: () => void;
  onOpenOutbox: () => void;
  checkedIn: boolean;
  onOpenAttendance: () => void;
  customerCount: number;
  productCount: number;
  onDutyCount: number;
  onRefresh: () => Promise<void>;
  onTile: (tile: HomeTile) => void;
}

/**
 * The value is text so that counts, a hub code and fixed words such as "Req." fit the same tile.
 */
interface Stat {
  label: string;
  value: string;
}

/**
 * Keyed by the exact label text that statsFor produces. A label changed there must be changed here
 * too, or its tile falls back to the Package icon.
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

const statIcon = (label: string): LucideIcon => STAT_ICONS[label] ?? Package;

/**
 * Picks the three tiles for the variant. There is no default case, so under strict null checks the
 * compiler reports a variant added without a case of its own.
 */
function statsFor(props: DashboardProps): Stat[] {
  const { variant, user, customerCount, productCount, pendingCount, onDutyCount, warehouses } = props;
  switch (variant) {
    // Only the hub code depends on the user; the other two values are fixed text.
    case 'driver':
      return [
        { label: 'Hub', value: RoleHelpers.hubCode(user) },
        { label: 'Role', value: 'Driver' },
        { label: 'Proof', value: 'Req.' },
      ];
    // "Offline" shows the same pendingCount that decides whether the offline banner appears, so
    // the two agree.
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
    case 'factory':
      return [
        { label: 'Hubs', value: String(warehouses.length) },
        { label: 'Customers', value: String(customerCount) },
        { label: 'Products', value: String(productCount) },
      ];
  }
}

/**
 * The whole banner is one button, on duty or off. When off duty, data-on-duty is given undefined,
 * which makes React leave the attribute out; a plain false would be written as "false" and still
 * match a selector that tests only for its presence.
 */
function ShiftBanner({ checkedIn, onOpen }: { checkedIn: boolean; onOpen: () => void }) {
  // The capital letter is required: JSX treats a lower-case tag as an HTML element, not as a
  // component held in a variable.
  const Icon = checkedIn ? MapPin : MapPinOff;
  return (
    <button type="button" className={styles.shift} data-on-duty={checkedIn || undefined} onClick={onOpen}>
      <span className={styles.shiftIcon} aria-hidden="true">
        <Icon size={24} />
      </span>
      <span className={styles.shiftText}>
        <span className={styles.shiftTitle}>
          {checkedIn ? 'ON DUTY • ROUTE ACTIVE' : 'OFF DUTY • TAP TO CHECK IN'}
        </span>
        <span className={styles.shiftSubtitle}>
          {checkedIn ? 'GPS tracking to warehouse is active' : 'Start shift before booking orders'}
        </span>
      </span>
    </button>
  );
}

/**
 * Chooses the header by elimination: booker, driver and factory return early and whatever remains
 * gets the warehouse header. Unlike statsFor, a new variant would therefore fall through here
 * without a compiler error.
 */
function VariantHeader(props: DashboardProps) {
  const { variant, user, checkedIn, onOpenAttendance } = props;
  if (variant === 'booker') return <ShiftBanner checkedIn={checkedIn} onOpen={onOpenAttendance} />;
  // The colours are spread into a new array, so GradientHeader never holds the shared one from
  // VARIANT_HEADERS. The factory header does the same.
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
  if (variant === 'factory') {
    return (
      <GradientHeader
        title={VARIANT_HEADERS.factory.title}
        subtitle="Cross-warehouse oversight"
        icon={Building2}
        colors={[...VARIANT_HEADERS.factory.colors]}
      />
    );
  }
  // This header passes no colours and takes its subtitle from the user's hub, where the driver and
  // factory subtitles are fixed text.
  return (
    <GradientHeader
      title={VARIANT_HEADERS.warehouse.title}
      subtitle={RoleHelpers.hubName(user)}
      icon={Warehouse}
    />
  );
}

/**
 * Stacks the blocks in a fixed order: warehouse switch, offline banner, header, stats, tiles. The
 * first two appear only when they apply; the rest follow the variant.
 */
export function Dashboard(props: DashboardProps) {
  const { variant, factory, warehouses, activeWarehouseId, pendingCount, isSyncing } = props;
  const stats = statsFor(props);
  // A warehouse whose id cannot be read as a number is dropped, because the drop-down reports its
  // choice by that id. Code "PSH-01" with name "Main" becomes "PSH-01 — Main".
  const options = warehouses.flatMap((w) => {
    const id = toInt(w.id);
    return id === null ? [] : [{ value: id, label: `${asText(w.code)} — ${asText(w.name)}` }];
  });

  // The switch needs both the factory flag and at least one warehouse; the flag is a separate prop
  // and is not derived from the variant here. A pendingCount of 0 removes the banner altogether.
  // In the banner, the text opens the outbox while the button starts a sync and is disabled as
  // long as one runs. Stats are keyed by label and tiles by title, so both must stay unique within
  // a variant.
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
