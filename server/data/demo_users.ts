// The seeded staff. Accounts with an email in DEMO_LOGINS sign in with the demo
// password; the other field staff exist for the live map and the reports only.

export interface RoleInfo {
  name: string;
  /**
   * Matches the key of its entry in ROLES. Permission checks compare slugs as text, so renaming
   * one changes what its users may do: 'sales-manager' counts as warehouse class because it
   * contains "manager", and it approves orders because ORDER_APPROVER_SLUGS lists it.
   */
  slug: string;
  /**
   * Only 'factory' and 'system' matter to isFactoryUser, which then opens every warehouse; 'field'
   * and 'warehouse' grant nothing there.
   */
  level: string;
}

/**
 * Looked up by a user's roleSlug. A slug without an entry has no level, so such a user counts as
 * head office only through the isFactoryLevel flag.
 */
export const ROLES: Record<string, RoleInfo> = {
  'order-booker': { name: 'Order Booker', slug: 'order-booker', level: 'field' },
  'delivery-driver': { name: 'Delivery Driver', slug: 'delivery-driver', level: 'field' },
  'warehouse-manager': { name: 'Warehouse Manager', slug: 'warehouse-manager', level: 'warehouse' },
  cashier: { name: 'Cashier', slug: 'cashier', level: 'warehouse' },
  'sales-manager': { name: 'Sales Manager', slug: 'sales-manager', level: 'warehouse' },
  'factory-owner': { name: 'Factory Owner', slug: 'factory-owner', level: 'factory' },
};

export interface SeedUser {
  id: number;
  name: string;
  email: string;
  phone: string;
  employeeCode: string;
  /**
   * With null, roleClassOf falls back to an empty slug that matches no class, so mayWrite refuses
   * every write in WRITE_RULES unless the user is factory level.
   */
  roleSlug: string | null;
  /**
   * On a user row this flag is tested before the role, so true is enough for head-office reach
   * whatever the slug says.
   */
  isFactoryLevel: boolean;
  /** Empty = every warehouse (factory level). */
  warehouseIds: number[];
  /**
   * For users below factory level this should be one of warehouseIds: readScope narrows a read
   * without "warehouse_id" to it only when it is accessible, and otherwise covers all their
   * warehouses. With warehouseIds [1, 2] and default 1, such a read covers warehouse 1 alone.
   */
  defaultWarehouseId: number;
  canSignIn: boolean;
  /** Shown in the start-up banner and the README. */
  sees?: string;
}

/**
 * Built while the module loads. The calls to fieldStaff work above its definition because function
 * declarations are hoisted; a const arrow function in its place would throw here. Ids must stay
 * unique.
 */
export const SEED_USERS: readonly SeedUser[] = [
  {
    id: 1,
    name: 'Ahmed Khan',
    email: 'booker@zarvo.demo',
    phone: '0301-5550101',
    employeeCode: 'PSH-OB-101',
    roleSlug: 'order-booker',
    isFactoryLevel: false,
    warehouseIds: [1],
    defaultWarehouseId: 1,
    canSignIn: true,
    sees: 'booker dashboard: customers, booking, recoveries, own orders',
  },
  {
    id: 2,
    name: 'Sana Malik',
    email: 'booker2@zarvo.demo',
    phone: '0302-5550202',
    employeeCode: 'MRD-OB-201',
    roleSlug: 'order-booker',
    isFactoryLevel: false,
    warehouseIds: [2],
    defaultWarehouseId: 2,
    canSignIn: true,
    sees: 'booker dashboard for the Mardan hub',
  },
  {
    id: 3,
    name: 'Imran Shah',
    email: 'driver@zarvo.demo',
    phone: '0303-5550303',
    employeeCode: 'PSH-DR-301',
    roleSlug: 'delivery-driver',
    isFactoryLevel: false,
    warehouseIds: [1],
    defaultWarehouseId: 1,
    canSignIn: true,
    sees: 'driver dashboard: dispatches in transit and done',
  },
  {
    id: 4,
    name: 'Farhan Qureshi',
    email: 'manager@zarvo.demo',
    phone: '0304-5550404',
    employeeCode: 'PSH-WM-401',
    roleSlug: 'warehouse-manager',
    isFactoryLevel: false,
    warehouseIds: [1],
    defaultWarehouseId: 1,
    canSignIn: true,
    sees: 'warehouse dashboard: approve, invoice, dispatch; live map; depot ops',
  },
  {
    id: 5,
    name: 'Ayesha Siddiqui',
    email: 'cashier@zarvo.demo',
    phone: '0305-5550505',
    employeeCode: 'PSH-CS-501',
    roleSlug: 'cashier',
    isFactoryLevel: false,
    warehouseIds: [1],
    defaultWarehouseId: 1,
    canSignIn: true,
    sees: 'warehouse dashboard (read-only orders); receives cash handovers',
  },
  {
    id: 6,
    name: 'Kamran Yousaf',
    email: 'sales@zarvo.demo',
    phone: '0306-5550606',
    employeeCode: 'SM-601',
    roleSlug: 'sales-manager',
    isFactoryLevel: false,
    warehouseIds: [1, 2],
    defaultWarehouseId: 1,
    canSignIn: true,
    sees: 'warehouse dashboard for Peshawar and Mardan; approves orders',
  },
  {
    id: 7,
    name: 'Tariq Mehmood',
    email: 'owner@zarvo.demo',
    phone: '0307-5550707',
    employeeCode: 'FAC-701',
    roleSlug: 'factory-owner',
    isFactoryLevel: true,
    warehouseIds: [],
    defaultWarehouseId: 1,
    canSignIn: true,
    sees: 'factory dashboard: every warehouse, warehouse switch, all reports',
  },
  {
    id: 8,
    name: 'Zain Abbas',
    email: 'guest@zarvo.demo',
    phone: '0308-5550808',
    employeeCode: 'PSH-TMP-801',
    roleSlug: null,
    isFactoryLevel: false,
    warehouseIds: [1],
    defaultWarehouseId: 1,
    canSignIn: true,
    sees: 'no recognised role: the warehouse dashboard without live refresh',
  },
  // Field staff without a login: they fill the live map, routes and reports.
  fieldStaff(9, 'Bilal Ahmed', 'bilal.ahmed', 'PSH-OB-102', 'order-booker', 1),
  fieldStaff(10, 'Usman Ali', 'usman.ali', 'PSH-OB-103', 'order-booker', 1),
  fieldStaff(11, 'Hamza Iqbal', 'hamza.iqbal', 'MRD-OB-202', 'order-booker', 2),
  fieldStaff(12, 'Noman Khan', 'noman.khan', 'NWS-OB-301', 'order-booker', 3),
  fieldStaff(13, 'Asad Raza', 'asad.raza', 'NWS-OB-302', 'order-booker', 3),
  fieldStaff(14, 'Waqas Afridi', 'waqas.afridi', 'MRD-DR-203', 'delivery-driver', 2),
  fieldStaff(15, 'Shahid Khan', 'shahid.khan', 'NWS-DR-303', 'delivery-driver', 3),
  fieldStaff(16, 'Naveed Akhtar', 'naveed.akhtar', 'MRD-WM-204', 'warehouse-manager', 2),
  fieldStaff(17, 'Rashid Minhas', 'rashid.minhas', 'NWS-WM-304', 'warehouse-manager', 3),
];

/**
 * Gives the user a single warehouse, as both the whole list and the default, so the default is
 * always within the list.
 */
function fieldStaff(
  id: number,
  name: string,
  handle: string,
  employeeCode: string,
  roleSlug: string,
  warehouseId: number,
): SeedUser {
  // The phone number is derived from the id, which keeps it distinct per user: id 9 puts 19 after
  // the "03" and ends in 09, id 17 gives 27 and 17. From id 90 the first part would grow to three
  // digits.
  return {
    id,
    name,
    email: `${handle}@zarvo.demo`,
    phone: `03${(10 + id).toString().padStart(2, '0')}-55509${id.toString().padStart(2, '0')}`,
    employeeCode,
    roleSlug,
    isFactoryLevel: false,
    warehouseIds: [warehouseId],
    defaultWarehouseId: warehouseId,
    canSignIn: false,
  };
}

/**
 * Holds the same objects as SEED_USERS, in the same order, here ids 1 to 8. It is computed once at
 * load, so it has to stay below that list.
 */
export const DEMO_LOGINS = SEED_USERS.filter((user) => user.canSignIn);
