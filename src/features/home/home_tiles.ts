// The home screen's tabs and navigation tiles per dashboard variant, as data:
// one line per tile. An action selects a tab, opens a screen (with the active
// warehouse where the screen is warehouse-scoped), or runs a home action.

import type { ScreenName, ScreenParams } from '@core/navigation/routes';
import {
  Boxes,
  Building2,
  ChartColumn,
  CircleCheck,
  ClipboardList,
  Factory,
  HandCoins,
  History,
  House,
  ListOrdered,
  type LucideIcon,
  MapPinned,
  MessagesSquare,
  Navigation,
  NotebookPen,
  Package,
  PackageCheck,
  Radar,
  Receipt,
  RefreshCw,
  Route,
  ShieldCheck,
  ShoppingCart,
  Store,
  Truck,
  UserPlus,
  UserRound,
  Wallet,
  Warehouse,
} from 'lucide-react';
import type { HomeVariant } from './role_variant';

/**
 * The table below is built once, when the module loads, so an 'open' action holds a function that
 * takes the warehouse id later instead of a fixed value. The type does not tie params to screen:
 * ScreenParams[ScreenName] is a union over the screens, so a hand-written literal could pair one
 * screen with another's params and still compile. Build 'open' actions through the two helpers
 * further down.
 */
export type TileAction =
  | { kind: 'tab'; index: number }
  | { kind: 'open'; screen: ScreenName; params: (warehouseId: number | null) => ScreenParams[ScreenName] }
  | { kind: 'syncCatalog' };

/**
 * Plain data with no behaviour of its own: whoever draws the tile must switch on action.kind to
 * run it.
 */
export interface HomeTile {
  title: string;
  subtitle: string;
  icon: LucideIcon;
  color: string;
  action: TileAction;
}

/**
 * The dashboard tab carries the string 'dashboard', not null, so test for that string before
 * reading screen.name. The params result is typed unknown, which means the compiler does not
 * compare it with what the named screen expects; keep the two in step by hand.
 */
export interface HomeTab {
  label: string;
  icon: LucideIcon;
  /** The embedded screen shown in the tab; null for the dashboard. */
  screen:
    | 'dashboard'
    | { name: ScreenName; params: (warehouseId: number | null, factory: boolean) => unknown };
}

/**
 * Shared tile colours. A colour does not identify a tile, since some repeat within one variant:
 * the booker's Recoveries and Notebook are both amber.
 */
const C = {
  blue: '#0369A1',
  teal: '#0F766E',
  emerald: '#059669',
  amber: '#D97706',
  violet: '#7C3AED',
  indigo: '#4F46E5',
  rose: '#E11D48',
  cyan: '#0891B2',
  orange: '#EA580C',
  pink: '#DB2777',
  slate: '#475569',
  sky: '#0284C7',
};

/**
 * The index is a zero-based position in HOME_TABS for the same variant, where 0 is the dashboard.
 * It is a bare number, so the compiler does not notice when it points past the last tab or at the
 * wrong one.
 */
const tab = (index: number): TileAction => ({ kind: 'tab', index });
/**
 * Opens a screen with params fixed in the table. The type parameter N ties the params to the
 * screen, so open('DriverDeliveriesScreen', …) accepts that screen's params and not another's.
 */
const open = <N extends ScreenName>(screen: N, params: ScreenParams[N]): TileAction => ({
  kind: 'open',
  screen,
  // The warehouse id is ignored, and the same object is handed out on each call, so receivers must
  // not change it.
  params: () => params,
});
/**
 * Opens a screen for the warehouse that is active when params is called. The union lists the
 * screens allowed here; before adding one, check that its own params take a warehouseId, because
 * the return type alone does not prove it.
 */
const openWithWarehouse = (
  screen:
    | 'ReportsHubScreen'
    | 'RecoveriesListScreen'
    | 'AuditLogsScreen'
    | 'ManagerOpsHub'
    | 'LiveTrackingScreen',
): TileAction => ({
  kind: 'open',
  screen,
  // The id passes through unchanged: 7 gives { warehouseId: 7 }, and null, when no warehouse is
  // given, gives { warehouseId: null }.
  params: (warehouseId) => ({ warehouseId }),
});

/**
 * Positional shorthand that keeps a tile to one line. Title and subtitle are both strings, so
 * swapping them still compiles.
 */
const tile = (
  title: string,
  subtitle: string,
  icon: LucideIcon,
  color: string,
  action: TileAction,
): HomeTile => ({
  title,
  subtitle,
  icon,
  color,
  action,
});

/**
 * The Record type makes a variant without tiles a compile error. The tab(n) calls must follow the
 * order in HOME_TABS: Profile is tab(2) for the driver, who has three tabs, but tab(3) for the
 * others, who have four. The choice of helper also matters: the booker's 'My Activity' opens
 * AuditLogsScreen through open() with a fixed null, while the depot and factory 'Audit Trail'
 * tiles pass the active warehouse to that screen. The factory's 'Sync Catalog' spells its action
 * out because that kind has no helper.
 */
export const HOME_TILES: Record<HomeVariant, readonly HomeTile[]> = {
  driver: [
    tile('My Deliveries', 'In-transit drops', Truck, C.teal, tab(1)),
    tile(
      'Deliver + Proof',
      'Photo & signature',
      PackageCheck,
      C.emerald,
      open('DriverDeliveriesScreen', { status: 'DISPATCHED' }),
    ),
    tile('Team Chat', 'Warehouse & bookers', MessagesSquare, C.violet, open('ChatListScreen', {})),
    tile('My Reports', 'Deliveries & POD', ChartColumn, C.indigo, openWithWarehouse('ReportsHubScreen')),
    tile('Notebook', 'Day book notes', NotebookPen, C.amber, open('NotebooksScreen', {})),
    tile('Expenses', 'Fuel & toll claims', Receipt, C.rose, open('ExpensesScreen', {})),
    tile(
      'Completed',
      'Delivery history',
      CircleCheck,
      C.cyan,
      open('DriverDeliveriesScreen', { status: 'DELIVERED' }),
    ),
    tile('Attendance', 'Check-in / GPS', MapPinned, C.blue, open('AttendanceScreen', {})),
    tile('Profile', 'Account details', UserRound, C.slate, tab(2)),
  ],
  booker: [
    tile('Customers', 'Shops & ledgers', Store, C.blue, tab(1)),
    tile('Nearby Beat', 'Shops around you', Navigation, C.teal, open('NearbyCustomersScreen', {})),
    tile('Book Order', 'Submit for warehouse', ShoppingCart, C.emerald, open('CustomersScreen', {})),
    tile('Recoveries', 'Collect + signature', Wallet, C.amber, openWithWarehouse('RecoveriesListScreen')),
    tile(
      'New Customer',
      'Photo + GPS onboard',
      UserPlus,
      C.violet,
      open('CustomerFormScreen', { customer: null }),
    ),
    tile('Products', 'Synced catalog', Package, C.cyan, open('ProductsCatalogScreen', {})),
    tile('Routes', 'Beat planner', Route, C.orange, open('RoutesPlannerScreen', {})),
    tile('My Orders', 'Status & history', ClipboardList, C.indigo, tab(2)),
    tile('Team Chat', 'Warehouse & drivers', MessagesSquare, C.pink, open('ChatListScreen', {})),
    tile('Reports', 'My KPIs & receivables', ChartColumn, C.sky, openWithWarehouse('ReportsHubScreen')),
    tile('My Activity', 'Audit trail', History, C.slate, open('AuditLogsScreen', { warehouseId: null })),
    tile('Notebook', 'Day book & follow-ups', NotebookPen, C.amber, open('NotebooksScreen', {})),
    tile('Expenses', 'Field claims', Receipt, C.rose, open('ExpensesScreen', {})),
    tile('Attendance', 'Check-in / GPS', MapPinned, C.teal, open('AttendanceScreen', {})),
    tile('Profile', 'Account details', UserRound, C.slate, tab(3)),
  ],
  warehouse: [
    tile('Orders Queue', 'Depot orders', ListOrdered, C.blue, tab(2)),
    tile(
      'Depot Ops',
      'Invoices · stock · approvals',
      Warehouse,
      C.indigo,
      openWithWarehouse('ManagerOpsHub'),
    ),
    tile('Audit Trail', 'Actions · time · GPS', ShieldCheck, C.slate, openWithWarehouse('AuditLogsScreen')),
    tile('Customers', 'Depot accounts', Store, C.teal, tab(1)),
    tile('Cash Handovers', 'Receive & reconcile', HandCoins, C.emerald, open('HandoversScreen', {})),
    tile('Live Bookers', 'On-duty GPS map', Radar, C.rose, openWithWarehouse('LiveTrackingScreen')),
    tile('Recoveries', 'Outstanding balance', Wallet, C.amber, openWithWarehouse('RecoveriesListScreen')),
    tile('Team Chat', 'Bookers & drivers', MessagesSquare, C.violet, open('ChatListScreen', {})),
    tile('Reports', 'Depot analytics', ChartColumn, C.sky, openWithWarehouse('ReportsHubScreen')),
    tile('Notebook', 'Field day book', NotebookPen, C.orange, open('NotebooksScreen', {})),
    tile('Expenses', 'Depot vouchers', Receipt, C.pink, open('ExpensesScreen', {})),
    tile('Products', 'Depot catalog', Package, C.cyan, open('ProductsCatalogScreen', {})),
    tile('Routes', 'Assigned beats', Route, C.teal, open('RoutesPlannerScreen', {})),
    tile('Profile', 'Account details', UserRound, C.slate, tab(3)),
  ],
  factory: [
    tile('All Orders', 'Selected hub', ListOrdered, C.blue, tab(2)),
    tile(
      'Factory Ops',
      'Invoices · stock · approvals',
      Factory,
      C.indigo,
      openWithWarehouse('ManagerOpsHub'),
    ),
    tile('Audit Trail', 'Actions · time · GPS', ShieldCheck, C.slate, openWithWarehouse('AuditLogsScreen')),
    tile('Customers', 'Hub directory', Store, C.teal, tab(1)),
    tile('Handovers', 'Cash movement', HandCoins, C.emerald, open('HandoversScreen', {})),
    tile('Live Tracking', 'Field bookers map', Radar, C.rose, openWithWarehouse('LiveTrackingScreen')),
    tile('Recoveries', 'Outstanding balance', Wallet, C.amber, openWithWarehouse('RecoveriesListScreen')),
    tile('Team Chat', 'All hubs & field', MessagesSquare, C.violet, open('ChatListScreen', {})),
    tile('Reports', 'All analytical suites', ChartColumn, C.sky, openWithWarehouse('ReportsHubScreen')),
    tile('Notebook', 'Field day book', NotebookPen, C.orange, open('NotebooksScreen', {})),
    tile('Expenses', 'Claims & vouchers', Receipt, C.pink, open('ExpensesScreen', {})),
    tile('Sync Catalog', 'Refresh products', RefreshCw, C.emerald, { kind: 'syncCatalog' }),
    tile('Products', 'View catalog', Boxes, C.cyan, open('ProductsCatalogScreen', {})),
    tile('Routes', 'Beat directory', Route, C.teal, open('RoutesPlannerScreen', {})),
    tile('Profile', 'Account details', UserRound, C.slate, tab(3)),
  ],
};

/**
 * One object shared by the booker, warehouse and factory tabs, so a change here reaches all three.
 * The embedded flag sets it apart from the booker's 'Book Order' tile, which opens the same screen
 * with empty params.
 */
const customersTab: HomeTab = {
  label: 'Customers',
  icon: Store,
  screen: { name: 'CustomersScreen', params: () => ({ embedded: true }) },
};
const profileTab: HomeTab = {
  label: 'Profile',
  icon: UserRound,
  screen: { name: 'ProfileScreen', params: () => ({ embedded: true }) },
};
/**
 * Label names the tab and title goes to the orders screen, so the two may differ: the depot tab
 * reads 'Orders' above a list titled 'Warehouse Orders'. With warehouse 4 selected, a factory user
 * gets warehouseId 4 and a booker gets null.
 */
const ordersTab = (label: string, title: string): HomeTab => ({
  label,
  icon: ClipboardList,
  screen: {
    name: 'OrdersListScreen',
    // Only factory users look at a chosen warehouse; everyone else sees their own.
    params: (warehouseId, factory) => ({ embedded: true, title, warehouseId: factory ? warehouseId : null }),
  },
});
const dashboardTab: HomeTab = { label: 'Home', icon: House, screen: 'dashboard' };

/**
 * Order is part of the contract here: the tab(n) tiles above address these arrays by position.
 * Inserting a tab before Profile moves Profile by one, and the tiles pointing at it must be
 * renumbered in the same change.
 */
export const HOME_TABS: Record<HomeVariant, readonly HomeTab[]> = {
  driver: [
    dashboardTab,
    {
      label: 'Deliveries',
      icon: Truck,
      screen: { name: 'DriverDeliveriesScreen', params: () => ({ embedded: true, status: 'DISPATCHED' }) },
    },
    profileTab,
  ],
  booker: [dashboardTab, customersTab, ordersTab('My Orders', 'My Orders'), profileTab],
  warehouse: [dashboardTab, customersTab, ordersTab('Orders', 'Warehouse Orders'), profileTab],
  factory: [dashboardTab, customersTab, ordersTab('Orders', 'Warehouse Orders'), profileTab],
};

/**
 * Driver and factory carry three colours, booker and warehouse null, so readers need a fallback
 * for null. The object is not typed against HomeVariant; a new variant has to be added here by
 * hand.
 */
export const VARIANT_HEADERS = {
  driver: { title: 'Driver dashboard', section: 'DELIVERY TOOLS', colors: ['#0F766E', '#115E59', '#134E4A'] },
  booker: { title: '', section: 'FIELD OPERATIONS', colors: null },
  warehouse: { title: 'Warehouse operations', section: 'DEPOT TOOLS', colors: null },
  factory: {
    title: 'Factory control',
    section: 'ENTERPRISE TOOLS',
    colors: ['#0F172A', '#1E293B', '#0369A1'],
  },
} as const;

export { Building2 as FactoryHeaderIcon, Truck as DriverHeaderIcon, Warehouse as WarehouseHeaderIcon };
