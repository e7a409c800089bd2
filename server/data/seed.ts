// Builds the deterministic demo data set: the same rows for the same options,
// with times placed relative to the seed clock so "today" always has activity.
// Balances, ledgers, invoices and account balances are built to agree.

import { seedPasswordHash } from '../auth/passwords';
import { drawAvatar, drawProduct, drawStorefront } from '../media/seed_pictures';
import { SEED_USERS } from './demo_users';
import { round2, warehouseOrderNumber } from './numbers';
import {
  ACCOUNT_TYPES,
  AREAS,
  DISTRICTS,
  EXPENSE_CATEGORIES,
  FIRST_NAMES,
  LAST_NAMES,
  PACK_VARIANTS,
  POSTAL_CODES,
  PRODUCT_TEMPLATES,
  ROUTE_NAMES,
  SHOP_PATTERNS,
  WAREHOUSES,
  WEEK_DAYS,
} from './seed_names';
import { emptyRows, type Rows, rowsOf, type Tables, tablesFrom } from './state';
import { Table } from './table';
import type {
  CustomerRow,
  ExpenseStatus,
  InvoiceRow,
  LedgerType,
  OrderItemRow,
  OrderRow,
  OrderStatus,
  PaymentAccountRow,
  PaymentMethod,
  ProductRow,
  UserRow,
  WarehouseRow,
} from './types';

/**
 * Inputs that fix the demo data: equal options give equal rows, apart from anything the password
 * hashing itself may vary. `customers` is the total shared out over the warehouses, while
 * `products` is the size of one catalog that the warehouses have in common. `demoPassword` is used
 * only for users marked as able to sign in.
 */
export interface SeedOptions {
  now: Date;
  demoPassword: string;
  customers: number;
  products: number;
}

/**
 * A generated image held in memory. `path` is the same string that goes into the owning row, so
 * the caller has to store `bytes` under exactly this path for the row to find its picture.
 */
export interface SeedPicture {
  path: string;
  bytes: Uint8Array;
}

/**
 * Nothing is written to disk or to a database while seeding; the caller gets the finished rows and
 * the pictures they point to, and has to store both.
 */
export interface SeedResult {
  rows: Rows;
  pictures: SeedPicture[];
}

/** Deterministic pseudo-random numbers (mulberry32). */
class Rng {
  /**
   * The whole generator state is this one unsigned 32-bit number, so the sequence depends only on
   * the seed and on how many draws came before.
   */
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /**
   * Advances the state by a fixed odd step, then scrambles a copy of it. The final `>>> 0` makes
   * the result unsigned before the division by 2^32, so the answer is at least 0 and below 1.
   * `int` and `pick` rely on it never reaching 1.
   */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /**
   * Both ends are included: `int(2, 5)` multiplies by 4 and floors, giving 2, 3, 4 or 5. It costs
   * one draw.
   */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  /**
   * Repeating an entry in the list raises its odds, which the callers use as a simple weighting:
   * in [7, 7, 15, 30] the 7 comes up half the time. An empty list throws, so callers guard lists
   * that may be empty.
   */
  pick<T>(items: readonly T[]): T {
    const item = items[Math.floor(this.next() * items.length)];
    if (item === undefined) throw new Error('pick from an empty list');
    return item;
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  /**
   * One draw per byte and two digits per byte, padded so that a small value such as 10 becomes
   * "0a" and the length stays at twice `bytes`.
   */
  hex(bytes: number): string {
    let out = '';
    for (let i = 0; i < bytes; i += 1) out += this.int(0, 255).toString(16).padStart(2, '0');
    return out;
  }
}

interface Clock {
  /** ISO time `minutesAgo` minutes before the seed clock (never after it). */
  iso(minutesAgo: number): string;
  /** UTC date `minutesAgo` minutes before the seed clock; negative values lie ahead. */
  date(minutesAgo: number): string;
}

/**
 * Ages are counted backwards in minutes from one fixed moment, so a larger number is further in
 * the past. Every time in the data set comes from this single `now`, which keeps rows written by
 * different steps comparable.
 */
function clockAt(now: Date): Clock {
  const nowMs = now.getTime();
  const at = (minutesAgo: number) => new Date(nowMs - minutesAgo * 60_000);
  return {
    // Times never lie in the future; dates may (due dates, delivery dates asked for).
    iso: (minutesAgo) => at(Math.max(0, minutesAgo)).toISOString(),
    date: (minutesAgo) => at(minutesAgo).toISOString().slice(0, 10),
  };
}

/**
 * Minutes in a day, the unit that the ages in this module are given in.
 */
const DAY = 24 * 60;

/**
 * The order of the steps matters. Customers copy the booker of their route, orders need customers
 * and products, payments need invoices and accounts, handovers move cash that payments brought in,
 * and notifications look at final balances. One generator is threaded through the steps, so
 * adding, removing or moving a single draw changes the random values in everything that follows.
 */
export function buildSeed(options: SeedOptions): SeedResult {
  const rng = new Rng(20240611);
  const clock = clockAt(options.now);
  const t = tablesFrom(emptyRows());
  const pictures: SeedPicture[] = [];
  // Registers a picture and answers the path for the row. The file name takes 20 draws and has 40
  // hex digits, so a picture more or less also shifts the random values of later steps, even when
  // the caller does not hold the generator itself.
  const picture = (folder: string, bytes: Uint8Array): string => {
    const path = `storage/${folder}/${rng.hex(20)}.png`;
    pictures.push({ path, bytes });
    return path;
  };

  // The spread gives the table its own row objects, so later updates do not write into the shared
  // constant. The id comes from the constant, not from the table, because other lists here are
  // keyed by warehouse id.
  for (const w of WAREHOUSES) t.warehouses.insert(() => ({ ...w }));
  seedUsers(t, options, clock, picture);
  seedProducts(t, rng, options.products, picture);
  seedRoutes(t);
  seedCustomers(t, rng, clock, options.customers, picture);
  seedAccounts(t, clock);
  seedOrders(t, rng, clock);
  seedPaymentsAndLedger(t, rng, clock);
  seedExpenses(t, rng, clock, picture);
  seedHandovers(t, clock);
  seedFieldActivity(t, rng, clock);
  seedDepotRecords(t, rng, clock);
  seedChat(t, clock);
  seedNotifications(t, clock);
  seedNotebooks(t, clock);
  seedLogins(t, clock);

  return { rows: rowsOf(t), pictures };
}

/**
 * Users keep the fixed ids of the demo list, which chats, notebooks and fallbacks elsewhere name
 * directly. An empty warehouse list in the demo data means access to every warehouse. A user who
 * cannot sign in gets a null password hash, and later steps read that null as a role marker:
 * `seedFieldActivity` puts such field staff on duty now, while notifications and login events go
 * to the others.
 */
function seedUsers(
  t: Tables,
  options: SeedOptions,
  clock: Clock,
  picture: (folder: string, bytes: Uint8Array) => string,
): void {
  const allWarehouses = t.warehouses.all().map((w) => w.id);
  SEED_USERS.forEach((seed, index) => {
    const avatarPath =
      index === 3 || index === 6 || index === 8 ? picture('avatars', drawAvatar(index)) : null;
    t.users.insert(
      (): UserRow => ({
        id: seed.id,
        name: seed.name,
        email: seed.email,
        phone: seed.phone,
        employeeCode: seed.employeeCode,
        roleSlug: seed.roleSlug,
        isFactoryLevel: seed.isFactoryLevel,
        warehouseIds: seed.warehouseIds.length > 0 ? [...seed.warehouseIds] : allWarehouses,
        defaultWarehouseId: seed.defaultWarehouseId,
        avatarPath,
        passwordHash: seed.canSignIn ? seedPasswordHash(seed.email, options.demoPassword) : null,
        createdAt: clock.iso(400 * DAY),
      }),
    );
  });
}

function seedProducts(
  t: Tables,
  rng: Rng,
  count: number,
  picture: (folder: string, bytes: Uint8Array) => string,
): void {
  for (let i = 0; i < count; i += 1) {
    // The templates are walked again and again until `count` is reached. With 40 templates,
    // product index 85 would use template 5 in round 2.
    const template = PRODUCT_TEMPLATES[i % PRODUCT_TEMPLATES.length];
    if (!template) continue;
    const round = Math.floor(i / PRODUCT_TEMPLATES.length);
    // The first round keeps the plain product name. Later rounds need a suffix to stay
    // distinguishable, so a missing or empty variant falls through to "Lot" and the round number.
    const variant = round === 0 ? '' : (PACK_VARIANTS[round % PACK_VARIANTS.length] ?? '') || `Lot ${round}`;
    // Rounds 1, 2 and 3 cost 1.35, 1.7 and 2.05 times the template price; round 4 is back at 1
    // because of the modulo.
    const factor = round === 0 ? 1 : 1 + (round % 4) * 0.35;
    const tradePrice = round2(template.tradePrice * factor);
    // The retail price is the trade price plus 12 percent, rounded up to the next multiple of 5: a
    // trade price of 135 gives 151.2 and so 155. Only the first eight products get a picture.
    t.products.insert(
      (id): ProductRow => ({
        id,
        sku: `SKU-${(1000 + id).toString()}`,
        name: variant
          ? `${template.brand} ${template.name} ${variant}`
          : `${template.brand} ${template.name}`,
        brand: template.brand,
        category: template.category,
        packSize: template.packSize,
        unit: template.unit,
        tradePrice,
        retailPrice: round2(Math.ceil((tradePrice * 1.12) / 5) * 5),
        isActive: true,
        imagePath: i < 8 ? picture('products', drawProduct(i)) : null,
      }),
    );
  }
  // One stock row for each pair of warehouse and product. The smallest quantity on hand is 40 and
  // the largest reservation is 30, so what is reserved stays below what is there.
  for (const warehouse of t.warehouses.all()) {
    for (const product of t.products.all()) {
      t.stock.insert((id) => ({
        id,
        warehouseId: warehouse.id,
        productId: product.id,
        quantityOnHand: rng.int(40, 900),
        quantityReserved: rng.int(0, 30),
      }));
    }
  }
}

/** Bookers of each warehouse in the order their routes are handed out. */
function routeBookers(t: Tables, warehouseId: number): number[] {
  // Booker order follows the users table, so the first matching user becomes the lead.
  const bookers = t.users.filter(
    (u) => u.roleSlug === 'order-booker' && u.warehouseIds.includes(warehouseId),
  );
  // The documented booker of a hub carries half its beats.
  const [lead, ...rest] = bookers.map((u) => u.id);
  // The list is meant to be walked with a modulo by route index. Bookers 1, 2 and 9 give 1, 1, 1,
  // 2, 9, 2, 9, so of six routes the lead takes three, the second two and the third one. No
  // bookers gives an empty list.
  return lead === undefined ? [] : [lead, lead, lead, ...rest, ...rest];
}

/**
 * Routes carry both the booker and the weekday, and customers later copy both from here. Days
 * repeat after six routes. `Math.max(1, ...)` avoids a modulo by zero: with no bookers the lookup
 * is at index 0 of an empty list, and the route is stored with a null booker.
 */
function seedRoutes(t: Tables): void {
  for (const warehouse of t.warehouses.all()) {
    const bookers = routeBookers(t, warehouse.id);
    const names = ROUTE_NAMES[warehouse.id] ?? [];
    names.forEach((name, index) => {
      t.routes.insert((id) => ({
        id,
        warehouseId: warehouse.id,
        code: `${warehouse.code.slice(0, 3)}-R${(index + 1).toString().padStart(2, '0')}`,
        name,
        routeDay: WEEK_DAYS[index % 6] ?? 'Monday',
        bookerId: bookers[index % Math.max(1, bookers.length)] ?? null,
      }));
    });
  }
}

function seedCustomers(
  t: Tables,
  rng: Rng,
  clock: Clock,
  total: number,
  picture: (folder: string, bytes: Uint8Array) => string,
): void {
  const warehouses = t.warehouses.all();
  // Shares the total as evenly as possible, with the remainder going to the first warehouses: 100
  // customers over three warehouses become 34, 33 and 33. The remainder is taken modulo 3, so the
  // shares add up to the total for three warehouses.
  const perWarehouse = warehouses.map(
    (_, i) => Math.floor(total / warehouses.length) + (i < total % 3 ? 1 : 0),
  );
  warehouses.forEach((warehouse, wi) => {
    const routes = t.routes.filter((r) => r.warehouseId === warehouse.id);
    const areas = AREAS[warehouse.id] ?? ['Main Bazaar'];
    const count = perWarehouse[wi] ?? 0;
    for (let n = 0; n < count; n += 1) {
      const first = rng.pick(FIRST_NAMES);
      const last = rng.pick(LAST_NAMES);
      const pattern = rng.pick(SHOP_PATTERNS);
      // Customers 19, 39, 59 and so on of a warehouse have no route, and therefore no booker and
      // no creator. The others are dealt over the routes in turn.
      const route = n % 20 === 19 ? undefined : routes[n % Math.max(1, routes.length)];
      // Customers 24, 49 and so on have no coordinates, which gives the rest of the data a case
      // with null GPS; visits to them fall back to the warehouse position.
      const hasGps = n % 25 !== 24;
      // Customers 7, 22, 37 and so on get a limit of 20,000, below the 25,000 opening balance that
      // `seedPaymentsAndLedger` hands out to some customers, so that accounts over their limit can
      // occur.
      const creditLimit =
        n % 15 === 7 ? 20_000 : rng.pick([50_000, 75_000, 100_000, 150_000, 200_000, 300_000]);
      const mobile = `03${rng.int(0, 4)}${rng.int(0, 9)}-${rng.int(1000000, 9999999)}`;
      const area = rng.pick(areas);
      // At least 60 days back, so a customer exists before its opening balance at 45 days and
      // before its oldest possible order at 40 days.
      const createdAt = clock.iso(rng.int(60, 360) * DAY);
      // The coordinates scatter shops around the warehouse by up to 0.045 degrees of latitude and
      // 0.055 of longitude. The balance starts at 0 and is filled in once the ledger has been
      // built. Draws happen in the order the properties are written, and some only under a
      // condition, so reordering properties changes the data. The storefront number `warehouse.id
      // * 4 + n`, with n below 4, keeps pictures of different warehouses apart: warehouse 1 uses 4
      // to 7, warehouse 2 uses 8 to 11.
      t.customers.insert(
        (id): CustomerRow => ({
          id,
          warehouseId: warehouse.id,
          code: `${warehouse.code.slice(0, 3)}-C${(n + 1).toString().padStart(4, '0')}`,
          businessName: pattern.make(first, last),
          ownerName: `${first} ${last}`,
          customerType: pattern.type,
          status: 'active',
          mobile,
          whatsapp: rng.chance(0.6) ? mobile : null,
          taxNumber: rng.chance(0.3) ? `${rng.int(1000000, 9999999)}-${rng.int(0, 9)}` : null,
          address: `Shop ${rng.int(1, 180)}, ${rng.pick(['Main Bazaar', 'Chowk', 'Road', 'Market', 'Street 4'])}, ${area}`,
          area,
          city: warehouse.city,
          district: DISTRICTS[warehouse.id] ?? warehouse.city,
          postalCode: POSTAL_CODES[warehouse.id] ?? null,
          latitude: hasGps ? round6(warehouse.latitude + (rng.next() - 0.5) * 0.09) : null,
          longitude: hasGps ? round6(warehouse.longitude + (rng.next() - 0.5) * 0.11) : null,
          geofenceRadiusMeters: rng.pick([50, 100, 100, 150, 200]),
          creditLimit,
          paymentTermsDays: rng.pick([7, 7, 15, 30]),
          priceBasis: 'trade',
          currentBalance: 0,
          routeId: route?.id ?? null,
          bookerId: route?.bookerId ?? null,
          preferredVisitDay: route?.routeDay ?? rng.pick(WEEK_DAYS),
          notes:
            n % 9 === 4
              ? rng.pick(['Prefers morning delivery.', 'Closed on Friday afternoons.', 'Pays by cheque.'])
              : null,
          storefrontImagePath: n < 4 ? picture('customers', drawStorefront(warehouse.id * 4 + n)) : null,
          createdBy: route?.bookerId ?? null,
          createdAt,
          updatedAt: createdAt,
        }),
      );
    }
  });
}

/**
 * Six decimals of a degree are roughly a tenth of a metre, finer than the positions need.
 */
function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/**
 * Creates the places money can go before any payment exists, with every balance at 0. An account
 * has either no user, which makes it shared by the warehouse, or a user. That difference, together
 * with the approval status, decides in `seedPaymentsAndLedger` which account a payment lands on.
 */
function seedAccounts(t: Tables, clock: Clock): void {
  for (const type of ACCOUNT_TYPES) t.accountTypes.insert((id) => ({ id, ...type }));
  const typeId = (code: string) => t.accountTypes.find((a) => a.code === code)?.id ?? 1;
  // Builds an approved, ownerless, empty account. `extra` is spread last so that it can override
  // any of these defaults; the pending accounts below depend on that to clear the approval fields.
  const add = (
    warehouseId: number,
    code: string,
    accountTitle: string,
    extra: Partial<PaymentAccountRow> = {},
  ): void => {
    t.paymentAccounts.insert(
      (id): PaymentAccountRow => ({
        id,
        warehouseId,
        accountTypeId: typeId(code),
        accountTitle,
        accountNumber: null,
        bankName: null,
        userId: null,
        currentBalance: 0,
        approvalStatus: 'APPROVED',
        approvedBy: 7,
        approvedAt: clock.iso(300 * DAY),
        createdAt: clock.iso(320 * DAY),
        ...extra,
      }),
    );
  };
  for (const w of t.warehouses.all()) {
    add(w.id, 'CASH_VAULT', `${w.code} Main Cash Vault`);
    add(w.id, 'BANK', `Meezan Bank – ${w.code} Collections`, {
      accountNumber: `0104-${w.id}0${w.id}7788-01`,
      bankName: 'Meezan Bank',
    });
    add(w.id, 'WALLET', `JazzCash Wallet – ${w.code}`, { accountNumber: `0300-55${w.id}0${w.id}00` });
    const manager = t.users.find((u) => u.roleSlug === 'warehouse-manager' && u.defaultWarehouseId === w.id);
    // A pending account waiting for approval. Because payments choose only among approved
    // accounts, its balance stays at 0.
    add(w.id, 'BANK', `HBL Current – ${w.code} Expenses`, {
      accountNumber: `2290-79${w.id}1-0033`,
      bankName: 'Habib Bank',
      approvalStatus: 'PENDING',
      approvedBy: null,
      approvedAt: null,
      createdAt: clock.iso(2 * DAY),
      userId: manager?.id ?? null,
    });
  }
  // Personal cash of the field staff and the cashier's till, each in their own hub.
  for (const user of t.users.all()) {
    // A user without a default warehouse is placed in warehouse 1, the same fallback that the
    // later steps use.
    const warehouseId = user.defaultWarehouseId ?? 1;
    if (user.roleSlug === 'order-booker' || user.roleSlug === 'delivery-driver') {
      add(warehouseId, 'FIELD_CASH', `${user.name} – Field Cash`, { userId: user.id });
    }
    // The till has the same type as the main vault but belongs to a user. Payments that look for
    // the shared vault require a null user, so they do not end up in the till by type.
    if (user.roleSlug === 'cashier')
      add(warehouseId, 'CASH_VAULT', `Cashier Till – ${user.name}`, { userId: user.id });
  }
  // One personal wallet still waits for a manager's approval.
  const sana = t.users.find((u) => u.email === 'booker2@zarvo.demo');
  if (sana) {
    add(sana.defaultWarehouseId ?? 2, 'WALLET', `Easypaisa Wallet – ${sana.name}`, {
      userId: sana.id,
      accountNumber: '0345-5550202',
      approvalStatus: 'PENDING',
      approvedBy: null,
      approvedAt: null,
      createdAt: clock.iso(DAY),
    });
  }
}

/**
 * Throws instead of answering undefined, so a row that refers to an unknown warehouse stops the
 * seeding at once.
 */
function warehouseOf(t: Tables, id: number): WarehouseRow {
  const warehouse = t.warehouses.get(id);
  if (!warehouse) throw new Error(`no warehouse ${id}`);
  return warehouse;
}

/**
 * Matches on the default warehouse, not on the list of warehouses a user may access, and answers
 * the first match. A role may be unfilled, so callers supply a fallback or skip the step.
 */
function staffOf(t: Tables, warehouseId: number, slug: string): UserRow | undefined {
  return t.users.find((u) => u.roleSlug === slug && u.defaultWarehouseId === warehouseId);
}

/** Age in minutes of the n-th order of a hub: the first dozen are recent and walk every status. */
function orderPlan(rng: Rng, n: number): { age: number; status: OrderStatus } {
  const forced: OrderStatus[] = [
    'SUBMITTED',
    'PENDING_APPROVAL',
    'APPROVED',
    'INVOICED',
    'DISPATCHED',
    'DELIVERED',
  ];
  // Orders 0 to 11 run twice through the six statuses without a draw, so every warehouse with at
  // least six customers shows each status. The `n * 7` keeps the two rounds apart: order 0 is
  // SUBMITTED 40 minutes ago and order 6 is SUBMITTED 82 minutes ago.
  if (n < 12) {
    const status = forced[n % 6] ?? 'SUBMITTED';
    // Later statuses start further back because the follow-up events are derived by subtracting
    // from the order age: approval after 60 minutes, invoice after 120, dispatch after 240. The
    // DISPATCHED order 4 is 1528 minutes old, so its dispatch lies 1288 minutes back.
    const baseAge = {
      SUBMITTED: 40,
      PENDING_APPROVAL: 90,
      APPROVED: 300,
      INVOICED: 900,
      DISPATCHED: 1500,
      DELIVERED: 2 * DAY,
    };
    return { age: baseAge[status] + n * 7, status };
  }
  // The remaining orders are spread over one hour to 40 days, and the status is drawn to suit the
  // age: past ten days they are nearly all delivered, from three to ten days they are mixed, and
  // younger ones have not left the depot.
  const age = rng.int(60, 40 * DAY);
  if (age > 10 * DAY) return { age, status: rng.chance(0.92) ? 'DELIVERED' : 'INVOICED' };
  if (age > 3 * DAY)
    return { age, status: rng.pick(['DELIVERED', 'DELIVERED', 'DISPATCHED', 'INVOICED', 'APPROVED']) };
  return { age, status: rng.pick(['SUBMITTED', 'SUBMITTED', 'PENDING_APPROVAL', 'APPROVED', 'INVOICED']) };
}

/**
 * How far an order has come. A rank includes the steps before it: 1 and up has an approval, 2 and
 * up an invoice, 3 and up a dispatch when there is a driver. SUBMITTED and PENDING_APPROVAL share
 * 0 because neither has any follow-up record.
 */
const STATUS_RANK: Record<OrderStatus, number> = {
  SUBMITTED: 0,
  PENDING_APPROVAL: 0,
  APPROVED: 1,
  INVOICED: 2,
  DISPATCHED: 3,
  DELIVERED: 4,
};

/**
 * Plans the orders of one warehouse, then writes each with the records its status implies, so
 * order, invoice, dispatch and audit entries agree. Totals and dates are settled here; whether an
 * invoice is paid is left to `seedPaymentsAndLedger`.
 */
function seedOrders(t: Tables, rng: Rng, clock: Clock): void {
  const products = t.products.all();
  for (const warehouse of t.warehouses.all()) {
    const customers = t.customers.filter((c) => c.warehouseId === warehouse.id);
    if (customers.length === 0) continue;
    const manager = staffOf(t, warehouse.id, 'warehouse-manager');
    const driver = staffOf(t, warehouse.id, 'delivery-driver');
    const count = Math.min(customers.length * 2, 600);
    // All ages are drawn before sorting. `n` is kept in the plan because after the sort the
    // position no longer tells which orders belong to the first twelve.
    const plans = Array.from({ length: count }, (_, n) => ({ n, ...orderPlan(rng, n) }));
    // Oldest first, so order numbers grow with time as in a real book.
    plans.sort((a, b) => b.age - a.age);
    for (const plan of plans) {
      // The first twelve orders go to the first six customers, so a few shops have a history with
      // several statuses. With six or more customers, order 7 goes to the customer at index 1.
      const customer =
        plan.n < 12
          ? (customers[plan.n % Math.min(6, customers.length)] ?? customers[0])
          : rng.pick(customers);
      if (!customer) continue;
      // The first twelve orders are credited to the booker found first in the warehouse, whoever
      // serves the customer, so that this booker has orders in every status. The others belong to
      // the customer's own booker, or to user 1 when there is none.
      const bookerId =
        plan.n < 12 ? (staffOf(t, warehouse.id, 'order-booker')?.id ?? 1) : (customer.bookerId ?? 1);
      const items: OrderItemRow[] = [];
      const lines = rng.int(2, 5);
      const used = new Set<number>();
      for (let line = 0; line < lines; line += 1) {
        const product = rng.pick(products);
        // A product drawn twice is skipped, not added up, so an order can have fewer lines than
        // planned. The first draw cannot be a repeat, which leaves at least one line.
        if (used.has(product.id)) continue;
        used.add(product.id);
        const quantity = rng.int(1, 24);
        const discountPercent = rng.chance(0.15) ? 2.5 : 0;
        // The line id is taken from the list length, so ids stay consecutive when a repeat was
        // skipped. Free pieces, one from a quantity of 20, are not charged: 10 pieces at 100 with
        // 2.5 percent off make a line total of 975.
        items.push({
          id: items.length + 1,
          productId: product.id,
          quantity,
          unitName: 'Piece',
          unitPrice: product.tradePrice,
          discountPercent,
          freeQuantity: quantity >= 20 ? 1 : 0,
          lineTotal: round2(quantity * product.tradePrice * (1 - discountPercent / 100)),
        });
      }
      // The subtotal is before discount and the grand total is the sum of the rounded lines. The
      // discount is stored as their difference, so the three figures agree: 1,000 less 975 leaves
      // 25.
      const subtotal = round2(items.reduce((sum, item) => sum + item.quantity * item.unitPrice, 0));
      const grandTotal = round2(items.reduce((sum, item) => sum + item.lineTotal, 0));
      const createdAt = clock.iso(plan.age);
      const rank = STATUS_RANK[plan.status];
      // The invoice and dispatch ids start as null, because those rows need the order's id and can
      // only be created after it.
      const order = t.orders.insert(
        (id): OrderRow => ({
          id,
          orderNumber: warehouseOrderNumber('ORD', warehouse.code, id),
          warehouseId: warehouse.id,
          customerId: customer.id,
          bookerId,
          status: plan.status,
          orderDate: clock.date(plan.age),
          requestedDeliveryDate: rng.chance(0.4) ? clock.date(plan.age - 2 * DAY) : null,
          notes: rng.chance(0.3)
            ? rng.pick(['Deliver before noon.', 'Call owner on arrival.', 'Fragile items.'])
            : null,
          items,
          subtotal,
          discountTotal: round2(subtotal - grandTotal),
          grandTotal,
          gpsLat: customer.latitude,
          gpsLng: customer.longitude,
          signerName: customer.ownerName,
          customerSignaturePath: null,
          bookerSignaturePath: null,
          proofPhotoPath: null,
          idempotencyKey: null,
          approvalReasons: [],
          approvedBy: rank >= 1 ? (manager?.id ?? null) : null,
          approvedAt: rank >= 1 ? clock.iso(plan.age - 60) : null,
          invoiceId: null,
          dispatchId: null,
          createdAt,
          updatedAt: createdAt,
        }),
      );
      audit(t, {
        action: 'order_created',
        module: 'orders',
        userId: bookerId,
        warehouseId: warehouse.id,
        reason: `Order ${order.orderNumber} booked for ${customer.businessName}`,
        latitude: customer.latitude,
        longitude: customer.longitude,
        subjectType: 'order',
        subjectId: order.id,
        createdAt,
      });
      if (rank >= 1) {
        audit(t, {
          action: 'order_approved',
          module: 'orders',
          userId: manager?.id ?? null,
          warehouseId: warehouse.id,
          reason: `Order ${order.orderNumber} approved`,
          subjectType: 'order',
          subjectId: order.id,
          createdAt: clock.iso(plan.age - 60),
        });
      }
      if (rank >= 2) {
        // The due date subtracts the payment terms from the age, which usually makes it negative
        // and so places the date ahead. An invoice 801 minutes old with 7 days of terms gives 801
        // - 10,080 = -9,279, a little over six days from now.
        const invoiceAge = plan.age - 120;
        const invoice = t.invoices.insert((id) => ({
          id,
          invoiceNumber: warehouseOrderNumber('INV', warehouse.code, id),
          orderId: order.id,
          warehouseId: warehouse.id,
          customerId: customer.id,
          invoiceDate: clock.date(invoiceAge),
          dueDate: clock.date(invoiceAge - customer.paymentTermsDays * DAY),
          grandTotal,
          status: 'UNPAID',
          createdBy: manager?.id ?? 4,
          createdAt: clock.iso(invoiceAge),
        }));
        // Completes the link in the other direction, since the invoice already holds the order id.
        t.orders.update(order, { invoiceId: invoice.id });
        audit(t, {
          action: 'invoice_created',
          module: 'invoices',
          userId: manager?.id ?? null,
          warehouseId: warehouse.id,
          reason: `Invoice ${invoice.invoiceNumber} for ${order.orderNumber}`,
          subjectType: 'invoice',
          subjectId: invoice.id,
          createdAt: invoice.createdAt,
        });
      }
      // A dispatch row needs a driver id, so none is written for a warehouse that has no driver.
      if (rank >= 3 && driver) {
        const dispatchAge = plan.age - 240;
        const delivered = plan.status === 'DELIVERED';
        // Delivery follows one to five hours after dispatch. The floor of 5 minutes keeps it in
        // the past if ages are made shorter; delivered orders are now planned at more than two
        // days old, far above it. The draw is also made for orders still on the road.
        const deliveredAge = Math.max(5, dispatchAge - rng.int(60, 300));
        const dispatch = t.dispatches.insert((id) => ({
          id,
          dispatchNumber: warehouseOrderNumber('DSP', warehouse.code, id),
          orderId: order.id,
          warehouseId: warehouse.id,
          driverId: driver.id,
          vehicleNumber: `${warehouse.code.slice(0, 3)}-${rng.int(1000, 9999)}`,
          status: delivered ? 'DELIVERED' : 'DISPATCHED',
          notes: delivered && rng.chance(0.3) ? 'Received by shop owner.' : null,
          receiverName: delivered ? customer.ownerName : null,
          receiverPhone: delivered ? customer.mobile : null,
          receiverSignaturePath: null,
          proofPhotoPath: null,
          deliveredLat: delivered ? customer.latitude : null,
          deliveredLng: delivered ? customer.longitude : null,
          deliveredAt: delivered ? clock.iso(deliveredAge) : null,
          createdBy: manager?.id ?? 4,
          createdAt: clock.iso(dispatchAge),
          updatedAt: clock.iso(delivered ? deliveredAge : dispatchAge),
        }));
        t.orders.update(order, { dispatchId: dispatch.id });
        audit(t, {
          action: 'dispatch_assigned',
          module: 'dispatches',
          userId: manager?.id ?? null,
          warehouseId: warehouse.id,
          reason: `${dispatch.dispatchNumber} assigned to ${driver.name} (${dispatch.vehicleNumber})`,
          subjectType: 'dispatch',
          subjectId: dispatch.id,
          createdAt: dispatch.createdAt,
        });
        if (delivered) {
          audit(t, {
            action: 'delivery_completed',
            module: 'dispatches',
            userId: driver.id,
            warehouseId: warehouse.id,
            reason: `Delivered to ${customer.ownerName ?? customer.businessName}`,
            latitude: customer.latitude,
            longitude: customer.longitude,
            subjectType: 'dispatch',
            subjectId: dispatch.id,
            createdAt: clock.iso(deliveredAge),
          });
        }
      }
      // Takes over the time of the last dispatch change, or keeps the order's own. It reads
      // `order.dispatchId` after the update above, so it needs `update` to write into this same
      // row object.
      t.orders.update(order, { updatedAt: t.dispatches.get(order.dispatchId)?.updatedAt ?? order.updatedAt });
    }
  }
}

/**
 * A ledger line before it has a place in the sequence. Debits raise what the customer owes and
 * credits lower it; the events pushed here fill one side and leave the other at 0. The running
 * balance is missing because it can only be worked out after sorting.
 */
interface LedgerEvent {
  at: string;
  date: string;
  type: LedgerType;
  reference: string;
  debit: number;
  credit: number;
  notes: string | null;
}

/**
 * Works in two passes. The first gathers opening balance, invoices and payments per customer and
 * books payments to accounts; the second sorts them by time, writes the ledger with its running
 * balance, and derives the customer balance and invoice states from the same events. Deriving
 * everything from one list is what makes these figures agree.
 */
function seedPaymentsAndLedger(t: Tables, rng: Rng, clock: Clock): void {
  const events = new Map<number, LedgerEvent[]>();
  const push = (customerId: number, event: LedgerEvent) => {
    const list = events.get(customerId) ?? [];
    list.push(event);
    events.set(customerId, list);
  };
  // Cash goes to the collector's own approved account in that warehouse if there is one. Otherwise
  // the shared account of the matching type is used, with cheques treated like cash for the vault,
  // and as a last resort the first approved account. Undefined means that the warehouse has no
  // approved account.
  const accountFor = (warehouseId: number, method: PaymentMethod, collectorId: number) => {
    const accounts = t.paymentAccounts.filter(
      (a) => a.warehouseId === warehouseId && a.approvalStatus === 'APPROVED',
    );
    const code = method === 'BANK_TRANSFER' ? 'BANK' : method === 'ONLINE_WALLET' ? 'WALLET' : 'CASH_VAULT';
    const typeId = t.accountTypes.find((a) => a.code === code)?.id;
    const own = accounts.find((a) => a.userId === collectorId && method === 'CASH');
    return own ?? accounts.find((a) => a.accountTypeId === typeId && a.userId === null) ?? accounts[0];
  };

  // Grouped once, because both passes need a customer's invoices. The lists hold the table's own
  // row objects, which the settlement later hands back to `update`.
  const invoicesByCustomer = new Map<number, InvoiceRow[]>();
  for (const invoice of t.invoices.all()) {
    const list = invoicesByCustomer.get(invoice.customerId) ?? [];
    list.push(invoice);
    invoicesByCustomer.set(invoice.customerId, list);
  }

  t.customers.all().forEach((customer, index) => {
    // Customers at index 7, 22, 37 and so on of the whole table open with 25,000. Of the others
    // about 40 percent start at zero and the rest owe between 5,000 and 80,000 in whole thousands.
    const opening = index % 15 === 7 ? 25_000 : rng.chance(0.4) ? 0 : rng.int(5, 80) * 1000;
    // Older than the oldest possible order at 40 days, so the opening balance sorts to the start
    // of the ledger.
    const openingAge = 45 * DAY;
    if (opening > 0) {
      push(customer.id, {
        at: clock.iso(openingAge),
        date: clock.date(openingAge),
        type: 'OPENING_BALANCE',
        reference: `OB-${customer.code}`,
        debit: opening,
        credit: 0,
        notes: 'Balance brought forward',
      });
    }
    const invoices = invoicesByCustomer.get(customer.id) ?? [];
    for (const invoice of invoices) {
      push(customer.id, {
        at: invoice.createdAt,
        date: invoice.invoiceDate,
        type: 'INVOICE',
        reference: invoice.invoiceNumber,
        debit: invoice.grandTotal,
        credit: 0,
        notes: `Sales invoice for ${t.orders.get(invoice.orderId)?.orderNumber ?? 'order'}`,
      });
    }
    const owed = opening + invoices.reduce((sum, inv) => sum + inv.grandTotal, 0);
    // Customers who owe nothing have nothing to pay, and those with the fixed 25,000 opening are
    // left without payments so that their debt stays in full.
    if (owed <= 0 || index % 15 === 7) return;
    const kind = rng.next();
    // The latest moment at which debt was added. ISO times in UTC sort as text in time order, so
    // the last string is the newest.
    const lastAt =
      [clock.iso(openingAge), ...invoices.map((inv) => inv.createdAt)].sort().at(-1) ?? clock.iso(0);
    const lastAge = Math.max(0, Math.round((Date.parse(clock.iso(0)) - Date.parse(lastAt)) / 60_000));
    if (kind < 0.2) return; // nothing paid yet
    // One draw sets the behaviour: below 0.2 nothing is paid, from 0.2 to 0.55 the full debt, in
    // one or two parts, and above that a single part payment of 30 to 70 percent, rounded to
    // hundreds and at least 100. For 50,000 owed at 40 percent that is 200 times 100, so 20,000.
    const amounts =
      kind < 0.55
        ? splitAmount(round2(owed), rng)
        : [Math.max(100, Math.round((owed * rng.int(30, 70)) / 10000) * 100)];
    amounts.forEach((amount, k) => {
      // Places the first payment at about 60 percent and the second at about 30 percent of the
      // time since the last debt: with `lastAge` 1000 they fall 570 to 600 and 270 to 300 minutes
      // ago. When `lastAge` is above 3 this is after the last invoice, so a full payment brings
      // the balance down to zero without passing below it.
      const age = Math.max(3, Math.round(lastAge * (0.6 - k * 0.3)) - rng.int(0, 30));
      const collectorId = customer.bookerId ?? staffOf(t, customer.warehouseId, 'cashier')?.id ?? 4;
      const method = rng.pick<PaymentMethod>([
        'CASH',
        'CASH',
        'CASH',
        'BANK_TRANSFER',
        'ONLINE_WALLET',
        'CHEQUE',
      ]);
      const account = accountFor(customer.warehouseId, method, collectorId);
      // Without an account the payment is dropped completely, with no ledger event either, so
      // ledger and accounts do not drift apart.
      if (!account) return;
      const payment = t.payments.insert((id) => ({
        id,
        paymentNumber: warehouseOrderNumber('PAY', warehouseOf(t, customer.warehouseId).code, id),
        receiptNumber: `RCT-${id.toString().padStart(6, '0')}`,
        warehouseId: customer.warehouseId,
        customerId: customer.id,
        paymentAccountId: account.id,
        collectorId,
        amount,
        paymentMethod: method,
        paymentDate: clock.date(age),
        referenceNumber: method === 'CASH' ? null : `TXN${rng.int(100000, 999999)}`,
        notes: null,
        status: 'POSTED',
        gpsLat: customer.latitude,
        gpsLng: customer.longitude,
        signaturePath: null,
        idempotencyKey: null,
        createdAt: clock.iso(age),
      }));
      // Raises the account by the same amount that is credited to the customer below; the two must
      // stay together.
      t.paymentAccounts.update(account, { currentBalance: round2(account.currentBalance + amount) });
      push(customer.id, {
        at: payment.createdAt,
        date: payment.paymentDate,
        type: 'PAYMENT',
        reference: payment.receiptNumber,
        debit: 0,
        credit: amount,
        notes: `${method.replace('_', ' ').toLowerCase()} collection`,
      });
      audit(t, {
        action: 'payment_collected',
        module: 'payments',
        userId: collectorId,
        warehouseId: customer.warehouseId,
        reason: `${payment.receiptNumber}: Rs. ${amount} from ${customer.businessName}`,
        latitude: customer.latitude,
        longitude: customer.longitude,
        subjectType: 'payment',
        subjectId: payment.id,
        createdAt: payment.createdAt,
      });
    });
  });

  for (const customer of t.customers.all()) {
    // Events were pushed by kind, not by time. The sort is stable, so at equal times an invoice
    // stays ahead of a payment.
    const list = (events.get(customer.id) ?? []).sort((a, b) => a.at.localeCompare(b.at));
    let balance = 0;
    for (const event of list) {
      // Rounded at each step so that float errors do not build up over a long ledger. An opening
      // of 10,000, an invoice of 5,000 and a payment of 7,500 give 10,000, 15,000 and 7,500.
      balance = round2(balance + event.debit - event.credit);
      t.ledger.insert((id) => ({
        id,
        customerId: customer.id,
        entryDate: event.date,
        transactionType: event.type,
        referenceNumber: event.reference,
        debit: event.debit,
        credit: event.credit,
        runningBalance: balance,
        notes: event.notes,
        createdAt: event.at,
      }));
    }
    // The last running balance becomes the customer balance; a customer without events ends at 0.
    t.customers.update(customer, { currentBalance: balance });
    const settled = settleInvoices(
      list.map((e) => ({ transactionType: e.type, debit: e.debit, credit: e.credit })),
      invoicesByCustomer.get(customer.id) ?? [],
    );
    for (const [invoice, status] of settled) t.invoices.update(invoice, { status });
  }
}

/**
 * Settles a customer's invoices oldest first: the credits on the ledger pay the
 * opening balance first, then each invoice in turn. Answers the invoices whose
 * paid state changes, with their new state.
 */
export function settleInvoices(
  ledger: readonly { transactionType: LedgerType; debit: number; credit: number }[],
  customerInvoices: readonly InvoiceRow[],
): Map<InvoiceRow, InvoiceRow['status']> {
  // Only the sum of the credits counts, not which invoice a payment was meant for. If the payments
  // do not cover the opening balance the rest is zero or negative, and every invoice is unpaid.
  let credit = ledger.reduce((sum, e) => sum + e.credit, 0);
  credit -= ledger
    .filter((e) => e.transactionType === 'OPENING_BALANCE')
    .reduce((sum, e) => sum + e.debit, 0);
  // Sorts a copy, so the caller's list keeps its order.
  const invoices = [...customerInvoices].sort((a, b) => a.createdAt.localeCompare(b.createdAt));
  const changed = new Map<InvoiceRow, InvoiceRow['status']>();
  // With credits of 12,000 and an opening balance of 5,000, 7,000 is left. Invoices of 4,000,
  // 6,000 and 2,000 then become PAID with 3,000 over, PARTIAL with nothing over, and UNPAID.
  for (const invoice of invoices) {
    let status: InvoiceRow['status'];
    // The half-cent tolerance lets an invoice count as paid when float sums leave the credit a
    // tiny fraction short.
    if (credit >= invoice.grandTotal - 0.005) {
      status = 'PAID';
      credit -= invoice.grandTotal;
    } else if (credit > 0) {
      status = 'PARTIAL';
      credit = 0;
    } else {
      status = 'UNPAID';
    }
    // Unchanged invoices are left out, so the caller writes only real changes. The keys are the
    // row objects that were passed in, not copies.
    if (status !== invoice.status) changed.set(invoice, status);
  }
  return changed;
}

/**
 * Amounts below 2,000 stay whole, and half of the larger ones do too. The second part is found by
 * subtraction, so the parts add up to the total: 12,345 splits into 7,400 and 4,945.
 */
function splitAmount(total: number, rng: Rng): number[] {
  if (total < 2000 || rng.chance(0.5)) return [total];
  const first = Math.round((total * 0.6) / 100) * 100;
  return [first, round2(total - first)];
}

function seedExpenses(
  t: Tables,
  rng: Rng,
  clock: Clock,
  picture: (folder: string, bytes: Uint8Array) => string,
): void {
  const categories = EXPENSE_CATEGORIES.map((c) => t.expenseCategories.insert((id) => ({ id, ...c })));
  const claimants = t.users.filter((u) => u.roleSlug !== null && u.roleSlug !== 'factory-owner');
  const statuses: ExpenseStatus[] = ['SUBMITTED', 'APPROVED', 'PAID', 'REJECTED', 'SUBMITTED', 'PAID'];
  let receipts = 0;
  for (const user of claimants) {
    // Users with ids up to 8 get six claims and so pass through the whole status list; the others
    // get two, one SUBMITTED and one APPROVED.
    const count = user.id <= 8 ? 6 : 2;
    for (let k = 0; k < count; k += 1) {
      const category = rng.pick(categories);
      // Claims start four days apart and vary by up to three days, so a higher `k` is older. The
      // decision comes 300 minutes after the claim, which stays in the past because the first
      // claim, the youngest, is still SUBMITTED.
      const age = k * 4 * DAY + rng.int(60, 3 * DAY);
      const status = statuses[k % statuses.length] ?? 'SUBMITTED';
      const manager = staffOf(t, user.defaultWarehouseId ?? 1, 'warehouse-manager');
      // The first three fuel claims get a receipt picture. The counter goes up before the picture
      // is drawn, so the picture numbers are 91, 92 and 93.
      const withReceipt = receipts < 3 && category.code === 'FUEL';
      if (withReceipt) receipts += 1;
      // Any status other than SUBMITTED fills the approver fields, REJECTED included. Amounts are
      // multiples of 50 from 150 to 3,000.
      const expense = t.expenses.insert((id) => ({
        id,
        expenseNumber: `EXP-${id.toString().padStart(5, '0')}`,
        warehouseId: user.defaultWarehouseId ?? 1,
        userId: user.id,
        categoryId: category.id,
        amount: rng.int(3, 60) * 50,
        description: expenseText(category.code, rng),
        vendorName: rng.chance(0.6)
          ? rng.pick(['PSO Hayatabad', 'Shell Ring Road', 'Usmania Restaurant', 'Jazz Franchise'])
          : null,
        expenseDate: clock.date(age),
        status,
        receiptPath: withReceipt ? picture('proofs', drawProduct(90 + receipts)) : null,
        approvedBy: status === 'SUBMITTED' ? null : (manager?.id ?? 4),
        approvedAt: status === 'SUBMITTED' ? null : clock.iso(age - 300),
        createdAt: clock.iso(age),
      }));
      audit(t, {
        action: 'expense_submitted',
        module: 'expenses',
        userId: user.id,
        warehouseId: expense.warehouseId,
        reason: `${expense.expenseNumber}: ${expense.description}`,
        subjectType: 'expense',
        subjectId: expense.id,
        createdAt: expense.createdAt,
      });
    }
  }
}

function expenseText(code: string, rng: Rng): string {
  const texts: Record<string, string[]> = {
    FUEL: ['Motorbike fuel for beat', 'Van diesel top-up', 'Fuel for delivery run'],
    MEALS: ['Lunch on route', 'Team tea during stock count'],
    TOLL: ['Motorway toll to Mardan', 'Parking at Saddar'],
    VEHICLE: ['Puncture repair', 'Engine oil change'],
    MOBILE: ['Mobile data package', 'Balance top-up for calls'],
    STATIONERY: ['Receipt books', 'Printer paper for invoices'],
    LODGING: ['Overnight stay at Swat'],
  };
  // An unknown category code falls back to one general text. It still costs a draw, so the number
  // of draws does not depend on the code.
  return rng.pick(texts[code] ?? ['Field expense']);
}

/**
 * Hands field cash from the staff of warehouse 1 to the cashier: two received handovers and one
 * still open per giver. It has to run after the payments, since it moves the balances they built
 * up.
 */
function seedHandovers(t: Tables, clock: Clock): void {
  const cashier = t.users.find((u) => u.roleSlug === 'cashier');
  if (!cashier) return;
  const till = t.paymentAccounts.find((a) => a.userId === cashier.id);
  const givers = t.users.filter(
    (u) => u.warehouseIds.includes(1) && (u.roleSlug === 'order-booker' || u.roleSlug === 'delivery-driver'),
  );
  // Counts handovers over all givers. The open handover's age is worked out when a giver's list is
  // built, so givers with three rows each get 180, 315 and 450 minutes.
  let n = 0;
  for (const giver of givers) {
    const from = t.paymentAccounts.find((a) => a.userId === giver.id);
    if (!from || !till) continue;
    for (const [age, status] of [
      [5 * DAY, 'RECEIVED'],
      [2 * DAY, 'RECEIVED'],
      [180 + n * 45, 'SUBMITTED'],
    ] as const) {
      // Gives whole thousands from 5,000 to 24,000 without using the generator: an age of 7,200
      // leaves remainder 0 and gives 5,000, while an age of 315 gives 20,000.
      const amount = 5000 + ((giver.id * 3700 + age) % 20) * 1000;
      n += 1;
      const handover = t.handovers.insert((id) => ({
        id,
        handoverNumber: `HND-${id.toString().padStart(5, '0')}`,
        warehouseId: 1,
        fromUserId: giver.id,
        toUserId: cashier.id,
        fromAccountId: from.id,
        toAccountId: till.id,
        amount,
        notes: status === 'SUBMITTED' ? 'End of beat cash' : null,
        status,
        idempotencyKey: null,
        receivedBy: status === 'RECEIVED' ? cashier.id : null,
        receivedAt: status === 'RECEIVED' ? clock.iso(age - 120) : null,
        createdAt: clock.iso(age),
      }));
      // Money moves only on receipt; a SUBMITTED handover leaves both balances as they are. `from`
      // and `till` are reused across rounds, so this relies on `update` changing those row objects
      // in place.
      if (status === 'RECEIVED') {
        // The giver's field cash had at least this much from earlier collections.
        t.paymentAccounts.update(from, { currentBalance: round2(Math.max(0, from.currentBalance - amount)) });
        t.paymentAccounts.update(till, { currentBalance: round2(till.currentBalance + amount) });
      }
      audit(t, {
        action: 'handover_submitted',
        module: 'cash',
        userId: giver.id,
        warehouseId: 1,
        reason: `${handover.handoverNumber}: Rs. ${amount} to ${cashier.name}`,
        subjectType: 'handover',
        subjectId: handover.id,
        createdAt: handover.createdAt,
      });
      if (status === 'RECEIVED') {
        audit(t, {
          action: 'handover_received',
          module: 'cash',
          userId: cashier.id,
          warehouseId: 1,
          reason: `${handover.handoverNumber} received`,
          subjectType: 'handover',
          subjectId: handover.id,
          createdAt: handover.receivedAt ?? handover.createdAt,
        });
      }
    }
  }
  // Lifts approved personal accounts that ended below 15,000, so no field worker or till is left
  // almost empty. It has to come after all handovers, which could otherwise draw the balance down
  // again. Shared accounts are not touched.
  for (const account of t.paymentAccounts.all()) {
    if (account.userId !== null && account.currentBalance < 15_000 && account.approvalStatus === 'APPROVED') {
      t.paymentAccounts.update(account, { currentBalance: round2(account.currentBalance + 15_000) });
    }
  }
}

/** Visits, attendance and today's GPS trail of the on-duty field staff. */
function seedFieldActivity(t: Tables, rng: Rng, clock: Clock): void {
  const field = t.users.filter((u) => u.roleSlug === 'order-booker' || u.roleSlug === 'delivery-driver');
  for (const user of field) {
    const warehouse = warehouseOf(t, user.defaultWarehouseId ?? 1);
    // Closed shifts of the last week and a half.
    for (let day = 10; day >= 1; day -= 1) {
      // Leaves out day 5, the only value from 10 down to 1 that matches, so each user has nine
      // closed shifts.
      if (day % 7 === 5) continue;
      // The start falls one to three hours short of `day` whole days ago. For day 1 that is 1,260
      // to 1,380 minutes back, and even a nine-hour shift then ends at least 720 minutes before
      // now, so these shifts can be stored as closed.
      const start = day * DAY + rng.int(9 * 60, 11 * 60) - 12 * 60;
      const hours = rng.int(6, 9);
      const session = t.attendance.insert((id) => ({
        id,
        userId: user.id,
        warehouseId: warehouse.id,
        status: 'CLOSED',
        date: clock.date(start),
        checkinAt: clock.iso(start),
        checkoutAt: clock.iso(start - hours * 60),
        checkinLat: warehouse.latitude,
        checkinLng: warehouse.longitude,
        checkinAccuracy: 12,
        checkoutLat: warehouse.latitude,
        checkoutLng: warehouse.longitude,
        batteryLevel: rng.int(40, 95),
        isMock: false,
        remarks: 'Completed daily route successfully',
      }));
      audit(t, {
        action: 'check_in',
        module: 'attendance',
        userId: user.id,
        warehouseId: warehouse.id,
        reason: 'Shift started',
        latitude: warehouse.latitude,
        longitude: warehouse.longitude,
        subjectType: 'attendance',
        subjectId: session.id,
        createdAt: session.checkinAt,
      });
      audit(t, {
        action: 'check_out',
        module: 'attendance',
        userId: user.id,
        warehouseId: warehouse.id,
        reason: session.remarks,
        latitude: warehouse.latitude,
        longitude: warehouse.longitude,
        subjectType: 'attendance',
        subjectId: session.id,
        createdAt: session.checkoutAt ?? session.checkinAt,
      });
    }
    // Field staff without a login are on duty now, walking a trail around their hub.
    if (user.passwordHash === null) {
      // The open shift began two and a half to four hours ago, and it also sets the length of the
      // trail below. The null checkout fields go with the ACTIVE status.
      const shiftMinutes = rng.int(150, 240);
      const session = t.attendance.insert((id) => ({
        id,
        userId: user.id,
        warehouseId: warehouse.id,
        status: 'ACTIVE',
        date: clock.date(shiftMinutes),
        checkinAt: clock.iso(shiftMinutes),
        checkoutAt: null,
        checkinLat: warehouse.latitude,
        checkinLng: warehouse.longitude,
        checkinAccuracy: 10,
        checkoutLat: null,
        checkoutLng: null,
        batteryLevel: rng.int(50, 95),
        isMock: false,
        remarks: null,
      }));
      let lat = warehouse.latitude;
      let lng = warehouse.longitude;
      // Users whose id is a multiple of 4 were last heard from 45 minutes ago, so the data also
      // holds an active worker with an old position. The rest reported within the last few
      // minutes.
      const lastPingAge = user.id % 4 === 0 ? 45 : rng.int(1, 4);
      // One position every five minutes, oldest first. A shift of 150 minutes with a last ping age
      // of 3 gives ages 150 down to 5, which is 30 pings.
      for (let age = shiftMinutes; age >= lastPingAge; age -= 5) {
        // Each step starts from the previous point, so the positions form a path. Subtracting 0.4
        // and not 0.5 makes the steps positive on average, so the trail drifts away from the
        // warehouse instead of circling it.
        lat = round6(lat + (rng.next() - 0.4) * 0.0025);
        lng = round6(lng + (rng.next() - 0.4) * 0.0025);
        t.pings.insert((id) => ({
          id,
          userId: user.id,
          warehouseId: warehouse.id,
          latitude: lat,
          longitude: lng,
          accuracy: rng.int(5, 25),
          speed: rng.int(0, 9),
          heading: rng.int(0, 359),
          batteryLevel: 90,
          isMock: false,
          capturedAt: clock.iso(age),
          receivedAt: clock.iso(age),
          source: 'seed',
        }));
      }
      audit(t, {
        action: 'check_in',
        module: 'attendance',
        userId: user.id,
        warehouseId: warehouse.id,
        reason: 'Shift started',
        latitude: warehouse.latitude,
        longitude: warehouse.longitude,
        subjectType: 'attendance',
        subjectId: session.id,
        createdAt: session.checkinAt,
      });
    }
    // Drivers have attendance and a trail but no shop visits.
    if (user.roleSlug !== 'order-booker') continue;
    const shops = t.customers.filter((c) => c.bookerId === user.id);
    for (let k = 0; k < Math.min(14, shops.length); k += 1) {
      // Steps through the shops five at a time so that visits on neighbouring days go to different
      // parts of the list: with 12 shops the order starts 0, 5, 10, 3, 8. A booker without shops
      // does not enter the loop, so there is no modulo by zero.
      const shop = shops[(k * 5) % shops.length];
      if (!shop) continue;
      // One visit per day going back, up to 14 days, with the time varied by up to eight hours.
      const age = k * DAY + rng.int(30, 8 * 60);
      const outcome = rng.pick([
        'ORDER_TAKEN',
        'ORDER_TAKEN',
        'RECOVERY_COLLECTED',
        'NO_REQUIREMENT',
        'CLOSED',
        'PAYMENT_PROMISED',
      ]);
      // The visit position must be filled, so a shop without coordinates borrows the warehouse's.
      // The distance is null then, because there is no shop position to measure from.
      const visit = t.visits.insert((id) => ({
        id,
        warehouseId: shop.warehouseId,
        customerId: shop.id,
        userId: user.id,
        outcome,
        notes: outcome === 'CLOSED' ? 'Shutter down, neighbour says back after Asr.' : null,
        noOrderReason: outcome === 'NO_REQUIREMENT' ? 'Stock still available' : null,
        latitude: shop.latitude ?? warehouse.latitude,
        longitude: shop.longitude ?? warehouse.longitude,
        distanceFromStoreMeters: shop.latitude === null ? null : rng.int(3, 60),
        signaturePath: null,
        checkinAt: clock.iso(age),
        createdAt: clock.iso(age),
      }));
      audit(t, {
        action: 'visit_logged',
        module: 'visits',
        userId: user.id,
        warehouseId: shop.warehouseId,
        reason: `${outcome.replace(/_/g, ' ').toLowerCase()} at ${shop.businessName}`,
        latitude: visit.latitude,
        longitude: visit.longitude,
        subjectType: 'visit',
        subjectId: visit.id,
        createdAt: visit.createdAt,
      });
    }
  }
}

function seedDepotRecords(t: Tables, rng: Rng, clock: Clock): void {
  for (const warehouse of t.warehouses.all()) {
    const customers = t.customers.filter((c) => c.warehouseId === warehouse.id);
    // The length check belongs to the loop condition because picking from an empty list throws.
    for (let k = 0; k < 5 && customers.length > 0; k += 1) {
      const customer = rng.pick(customers);
      t.returns.insert((id) => ({
        id,
        returnNumber: warehouseOrderNumber('RET', warehouse.code, id),
        warehouseId: warehouse.id,
        customerId: customer.id,
        status: rng.pick(['PENDING', 'APPROVED', 'CREDITED']),
        totalAmount: rng.int(4, 60) * 100,
        returnDate: clock.date(k * 3 * DAY + rng.int(60, DAY)),
        reason: rng.pick(['Expired stock', 'Damaged in transit', 'Wrong item delivered']),
      }));
    }
  }
  // Source warehouse, target warehouse and status. The six pairs cover both directions between
  // warehouses 1, 2 and 3, and each status appears twice.
  const pairs: [number, number, string][] = [
    [1, 2, 'RECEIVED'],
    [1, 3, 'IN_TRANSIT'],
    [2, 1, 'REQUESTED'],
    [3, 1, 'RECEIVED'],
    [2, 3, 'IN_TRANSIT'],
    [3, 2, 'REQUESTED'],
  ];
  pairs.forEach(([from, to, status], k) => {
    t.transfers.insert((id) => ({
      id,
      transferNumber: `TRF-${id.toString().padStart(5, '0')}`,
      fromWarehouseId: from,
      toWarehouseId: to,
      status,
      itemsCount: rng.int(2, 9),
      totalUnits: rng.int(40, 600),
      transferDate: clock.date(k * 2 * DAY + 300),
    }));
  });
}

function seedChat(t: Tables, clock: Clock): void {
  // Writes one conversation. `lines` holds sender, text and age in minutes and has to be given
  // oldest first, because message ids and the unread counts follow list order. `unreadFor` says
  // how many of the last messages a participant has not read; those not named have read
  // everything.
  const talk = (
    type: 'direct' | 'group',
    title: string | null,
    participantIds: number[],
    lines: [number, string, number][],
    unreadFor: Record<number, number> = {},
  ) => {
    const conversation = t.conversations.insert((id) => ({
      id,
      type,
      title,
      participantIds,
      lastReadMessageId: {},
      createdAt: clock.iso(20 * DAY),
      updatedAt: clock.iso(20 * DAY),
    }));
    const ids: number[] = [];
    for (const [userId, body, age] of lines) {
      const message = t.messages.insert((id) => ({
        id,
        conversationId: conversation.id,
        userId,
        body,
        attachmentPath: null,
        createdAt: clock.iso(age),
      }));
      ids.push(message.id);
      // Runs for each line, so the conversation ends up with the time of its last message.
      t.conversations.update(conversation, { updatedAt: message.createdAt });
    }
    const lastRead: Record<string, number> = {};
    for (const participant of participantIds) {
      const unread = unreadFor[participant] ?? 0;
      // Counts back from the end: with five messages and 2 unread, index 2 is taken, so the third
      // message is the last one read. If everything is unread the index is -1, the lookup finds
      // nothing, and 0 is stored as an id before any message.
      lastRead[String(participant)] = ids[ids.length - 1 - unread] ?? 0;
    }
    t.conversations.update(conversation, { lastReadMessageId: lastRead });
  };
  talk(
    'direct',
    null,
    [1, 4],
    [
      [1, 'Salam sir, Khan Karyana wants 20 cartons of mineral water this week.', 3 * DAY],
      [4, 'Book it, stock is fine. Check their balance first.', 3 * DAY - 20],
      [1, 'Balance is within limit, booked.', 3 * DAY - 35],
      [4, 'Please collect from Afridi Wholesale today, they are over limit.', 200],
      [4, 'Also confirm the new shop on Dalazak Road has GPS saved.', 190],
    ],
    { 1: 2 },
  );
  talk(
    'direct',
    null,
    [1, 3],
    [
      [3, 'Which gate for Saddar Super Mart delivery?', DAY + 60],
      [1, 'Back gate, ask for Nasir bhai.', DAY + 50],
      [3, 'Delivered, thanks.', DAY],
    ],
  );
  talk(
    'direct',
    null,
    [4, 3],
    [
      [4, 'Van 2 is loaded, leave by 10.', 6 * 60],
      [3, 'On my way.', 5 * 60],
      [3, 'Road blocked near Board Bazaar, 30 min late.', 90],
    ],
    { 4: 1 },
  );
  talk(
    'group',
    'PSH-01 Depot Team',
    [1, 3, 4, 5, 6, 7],
    [
      [4, 'Morning team. Stock count at 6 pm today.', 8 * 60],
      [6, 'Target for the week: 120 orders from Peshawar.', 7 * 60],
      [5, 'Please hand over cash before 5 pm.', 4 * 60],
      [7, 'Good work on recoveries this month.', 3 * 60],
      [3, 'Noted.', 2 * 60],
    ],
    { 1: 3, 3: 0, 4: 1, 5: 2, 6: 4, 7: 0 },
  );
  talk(
    'direct',
    null,
    [6, 2],
    [
      [6, 'Sana, how many new shops in Par Hoti?', 2 * DAY],
      [2, 'Three so far, photos uploaded.', 2 * DAY - 30],
    ],
    { 2: 0, 6: 1 },
  );
  talk(
    'direct',
    null,
    [7, 4],
    [
      [7, 'Send me the outstanding report for PSH-01.', 26 * 60],
      [4, 'Sent, total is down 8% from last week.', 25 * 60],
    ],
  );
}

/**
 * Only users who can sign in get notifications. Those about an order, a shop or a product are
 * added only when a matching row exists, so their text and links name real rows.
 */
function seedNotifications(t: Tables, clock: Clock): void {
  const signIn = t.users.filter((u) => u.passwordHash !== null);
  for (const user of signIn) {
    const warehouseId = user.defaultWarehouseId ?? 1;
    // A booker is shown an order of their own; other roles get one from their warehouse, whoever
    // booked it.
    const order = t.orders.find(
      (o) => o.warehouseId === warehouseId && (o.bookerId === user.id || user.roleSlug !== 'order-booker'),
    );
    // Compares the balance written at the end of `seedPaymentsAndLedger`; before that step all
    // balances are 0 and no shop would match.
    const shop = t.customers.find((c) => c.warehouseId === warehouseId && c.currentBalance > c.creditLimit);
    const product = t.products.get(3);
    const add = (
      type: string,
      category: string,
      title: string,
      message: string,
      age: number,
      link: string | null = null,
      actionLabel: string | null = null,
    ) =>
      t.notifications.insert((id) => ({
        id,
        userId: user.id,
        warehouseId,
        type,
        category,
        title,
        message,
        actionLabel,
        link,
        createdAt: clock.iso(age),
      }));
    add(
      'info',
      'system',
      'Welcome to Zarvo DMS Field',
      'Your account is ready. Sync the catalog from Home before going offline.',
      6 * DAY,
    );
    if (order) {
      add(
        'success',
        'orders',
        'Order approved',
        `${order.orderNumber} was approved by the depot.`,
        50,
        `/orders/${order.id}`,
        'View order',
      );
      add(
        'info',
        'orders',
        'New order received',
        `${order.orderNumber} is waiting in the queue.`,
        3 * 60,
        `/orders/${order.id}`,
        'Open orders',
      );
    }
    add(
      'warning',
      'cash',
      'Cash handover pending',
      'A cash handover is waiting to be received.',
      2 * 60,
      '/cash-handovers',
      'Review',
    );
    if (shop) {
      add(
        'danger',
        'finance',
        'Credit limit exceeded',
        `${shop.businessName} owes more than its credit limit.`,
        5 * 60,
        `/customers/${shop.id}`,
      );
    }
    if (product) {
      add(
        'error',
        'stock',
        'Low stock',
        `${product.name} is below the reorder level at the depot.`,
        9 * 60,
        '/inventory',
      );
    }
    add(
      'info',
      'attendance',
      'Shift reminder',
      'Check in before starting your beat.',
      20 * 60,
      '/attendance',
      'Check in',
    );
  }
}

function seedNotebooks(t: Tables, clock: Clock): void {
  // Author id, kind, text and age in minutes. The warehouse is not listed because it is taken from
  // the author's default.
  const entries: [number, string, string, number][] = [
    [1, 'DAYBOOK', 'Covered University Road beat, 9 shops visited, 6 orders.', DAY + 60],
    [1, 'FOLLOW_UP', 'Call Gul General Store on Thursday about the cheque.', 5 * 60],
    [1, 'WARNING', 'Afridi Wholesale asking for more credit, do not book beyond limit.', 2 * DAY],
    [3, 'DAYBOOK', 'Van 2 fuel stop at PSO Hayatabad.', 7 * 60],
    [4, 'GENERAL', 'Stock count of biscuits pending.', 3 * DAY],
    [2, 'PRIVATE', 'Ask for leave next Friday.', 4 * DAY],
  ];
  for (const [userId, noteType, content, age] of entries) {
    const user = t.users.get(userId);
    t.notebooks.insert((id) => ({
      id,
      userId,
      warehouseId: user?.defaultWarehouseId ?? null,
      noteType,
      content,
      createdAt: clock.iso(age),
    }));
  }
}

/**
 * Adds the last audit events and then puts the whole audit table in order, so it has to stay the
 * final step that writes to it.
 */
function seedLogins(t: Tables, clock: Clock): void {
  for (const user of t.users.filter((u) => u.passwordHash !== null)) {
    // The 13 minutes per user id keep the sign-ins from all falling at the same moment.
    audit(t, {
      action: 'login',
      module: 'auth',
      userId: user.id,
      warehouseId: user.defaultWarehouseId,
      reason: 'Signed in on Zarvo Field Android',
      locationName: 'Mobile login',
      createdAt: clock.iso(DAY + user.id * 13),
    });
  }
  // Seeded events were added table by table; ids follow time as they would in a live log.
  const sorted = [...t.audit.all()].sort((a, b) => a.createdAt.localeCompare(b.createdAt));
  // Replaces the table with renumbered copies, from 1 for the oldest event. The ids given at
  // insertion are lost here, so no other row may hold an audit id from an earlier step.
  t.audit = new Table(sorted.map((row, index) => ({ ...row, id: index + 1 })));
}

/**
 * What a seeding step has to say about an event. The optional fields suit events without a place
 * or a subject, such as a sign-in.
 */
interface SeedAudit {
  action: string;
  module: string;
  userId: number | null;
  warehouseId: number | null;
  reason: string | null;
  latitude?: number | null;
  longitude?: number | null;
  locationName?: string | null;
  subjectType?: string;
  subjectId?: number;
  createdAt: string;
}

/**
 * Turns fields that were left out into null, so a stored row has every column and none is
 * undefined. The id is provisional until `seedLogins` renumbers the table.
 */
function audit(t: Tables, event: SeedAudit): void {
  t.audit.insert((id) => ({
    id,
    action: event.action,
    module: event.module,
    userId: event.userId,
    warehouseId: event.warehouseId,
    reason: event.reason,
    latitude: event.latitude ?? null,
    longitude: event.longitude ?? null,
    locationName: event.locationName ?? null,
    ipAddress: '10.0.2.16',
    userAgent: 'Zarvo Field Android',
    subjectType: event.subjectType ?? null,
    subjectId: event.subjectId ?? null,
    createdAt: event.createdAt,
  }));
}
