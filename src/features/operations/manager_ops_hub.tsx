// The depot's operations hub: eleven fixed tiles. Ten open a list of the
// depot's records (two of them approval queues); the last opens the audit
// trail. The hub's warehouse goes with every one of them.

import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import { AppBar } from '@toolkit/app_bar';
import type { PageProps } from '@toolkit/navigator';
import { Screen } from '@toolkit/screen';
import {
  ArrowLeftRight,
  Banknote,
  ChevronRight,
  IdCard,
  type LucideIcon,
  Package,
  ReceiptText,
  Shield,
  Stamp,
  Store,
  Truck,
  Undo2,
  Wallet,
} from 'lucide-react';
import styles from './manager_ops_hub.module.css';
import type { OpsListKey } from './ops_lists';

export const OpsHubTexts = { title: 'Depot Operations' } as const;

/**
 * The label doubles as the React key of the tile, so two tiles must not share one.
 */
interface Tile {
  label: string;
  subtitle: string;
  icon: LucideIcon;
  /** The list it opens; none for the audit trail. */
  list: OpsListKey | null;
}

/**
 * The order here is the order on the screen. A tile's label need not match the title of the list
 * it opens: 'Approve expenses' leads to 'Expense Approvals'. The hub's test expects exactly eleven
 * entries, so adding or removing one means changing that number too.
 */
export const OPS_TILES: readonly Tile[] = [
  { label: 'Invoices', subtitle: 'Open & period invoices', icon: ReceiptText, list: 'invoices' },
  { label: 'Inventory', subtitle: 'Stock on hand', icon: Package, list: 'inventory' },
  { label: 'Returns', subtitle: 'Sales returns', icon: Undo2, list: 'returns' },
  { label: 'Payments', subtitle: 'Collections ledger', icon: Banknote, list: 'payments' },
  { label: 'Dispatches', subtitle: 'Depot delivery board', icon: Truck, list: 'dispatches' },
  { label: 'Visits', subtitle: 'Field visit log', icon: Store, list: 'visits' },
  { label: 'Attendance', subtitle: 'Today on duty', icon: IdCard, list: 'attendance' },
  { label: 'Transfers', subtitle: 'Stock transfers', icon: ArrowLeftRight, list: 'transfers' },
  { label: 'Approve expenses', subtitle: 'Pending claims', icon: Stamp, list: 'expenseApprovals' },
  { label: 'Payment accounts', subtitle: 'Approve wallets', icon: Wallet, list: 'paymentAccounts' },
  { label: 'Audit trail', subtitle: 'Actions · time · GPS', icon: Shield, list: null },
];

/**
 * Passes its warehouse on as it stands, with no fallback of its own; OpsListScreen turns to the
 * active warehouse when it receives null.
 */
export function ManagerOpsHub({ params }: PageProps<ScreenParams['ManagerOpsHub']>) {
  const screens = useScreens();
  const { warehouseId } = params;

  // Testing for null first narrows tile.list to a real key for the second branch. With hub
  // warehouse 4, the Invoices tile opens OpsListScreen with list 'invoices' and warehouseId 4,
  // which then reads /invoices?warehouse_id=4.
  const openTile = (tile: Tile) => {
    if (tile.list === null) void screens.open('AuditLogsScreen', { warehouseId });
    else void screens.open('OpsListScreen', { list: tile.list, warehouseId });
  };

  // The icon and the chevron are hidden from assistive technology, so a button is named by its
  // label and subtitle alone; the tests find tiles by the start of that name.
  return (
    <Screen
      appBar={(scrolled: boolean) => (
        <AppBar title={OpsHubTexts.title} onBack={() => screens.close()} scrolled={scrolled} />
      )}
    >
      <ul className={styles.tiles}>
        {OPS_TILES.map((tile) => (
          <li key={tile.label}>
            <button type="button" className={styles.tile} onClick={() => openTile(tile)}>
              <span className={styles.icon} aria-hidden="true">
                <tile.icon size={22} strokeWidth={2.2} />
              </span>
              <span className={styles.text}>
                <span className={styles.label}>{tile.label}</span>
                <span className={styles.subtitle}>{tile.subtitle}</span>
              </span>
              <ChevronRight className={styles.chevron} size={18} aria-hidden="true" />
            </button>
          </li>
        ))}
      </ul>
    </Screen>
  );
}
