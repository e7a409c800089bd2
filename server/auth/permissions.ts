// Who may write what: one table of the writes that move goods, money and
// accounts, by the class of the user's role. The classes are the ones the app
// sorts its users into for their home screen, and each class may do what its
// home screen offers: bookers book, collect and sign shops up; drivers deliver;
// depot staff and head office work the customers, orders, collections and cash
// handovers of their warehouses; everyone with a role files expense claims,
// logs visits and checks in. A user whose role the app does not recognise
// writes none of these, and reads no depot report and no payment list.

import type { UserRow } from '../data/types';
import { forbidden, type Refusal } from '../domain/result';
import { isFactoryUser, isManager } from './roles';

export type RoleClass = 'factory' | 'booker' | 'driver' | 'warehouse';

const WAREHOUSE_SLUGS: ReadonlySet<string> = new Set(['dispatch-officer', 'inventory-controller']);
const WAREHOUSE_FRAGMENTS: readonly string[] = ['warehouse', 'manager', 'cashier', 'accountant', 'sales'];

/**
 * The class of a user's role, exclusive in this order as the app has it: head
 * office (factory or system level) first, then order booker, then delivery
 * driver, then depot staff; null for a user with no role the app recognises.
 */
export function roleClassOf(user: UserRow): RoleClass | null {
  if (isFactoryUser(user)) return 'factory';
  const slug = user.roleSlug ?? '';
  if (slug === 'order-booker') return 'booker';
  if (slug === 'delivery-driver') return 'driver';
  if (WAREHOUSE_SLUGS.has(slug) || WAREHOUSE_FRAGMENTS.some((fragment) => slug.includes(fragment))) {
    return 'warehouse';
  }
  return null;
}

export type Write =
  | 'book_orders'
  | 'collect_payments'
  | 'manage_customers'
  | 'file_expenses'
  | 'submit_handovers'
  | 'receive_handovers'
  | 'deliver'
  | 'log_visits'
  | 'attend';

interface WriteRule {
  classes: readonly RoleClass[];
  refusal: string;
}

const EVERY_CLASS: readonly RoleClass[] = ['booker', 'driver', 'warehouse', 'factory'];

export const WRITE_RULES: Readonly<Record<Write, WriteRule>> = {
  book_orders: {
    classes: ['booker', 'warehouse', 'factory'],
    refusal: 'Your role cannot book orders.',
  },
  collect_payments: {
    classes: ['booker', 'warehouse', 'factory'],
    refusal: 'Your role cannot collect payments.',
  },
  manage_customers: {
    classes: ['booker', 'warehouse', 'factory'],
    refusal: 'Your role cannot create or edit customers.',
  },
  file_expenses: {
    classes: EVERY_CLASS,
    refusal: 'Your role cannot file expense claims.',
  },
  submit_handovers: {
    classes: ['warehouse', 'factory'],
    refusal: 'Your role cannot submit cash handovers.',
  },
  receive_handovers: {
    classes: ['warehouse', 'factory'],
    refusal: 'Your role cannot receive cash handovers.',
  },
  deliver: {
    classes: ['driver'],
    refusal: 'Only delivery drivers can complete deliveries.',
  },
  log_visits: {
    classes: EVERY_CLASS,
    refusal: 'Your role cannot log visits.',
  },
  attend: {
    classes: EVERY_CLASS,
    refusal: 'Your role cannot check in or out.',
  },
};

export function mayWrite(user: UserRow, write: Write): boolean {
  const roleClass = roleClassOf(user);
  return roleClass !== null && WRITE_RULES[write].classes.includes(roleClass);
}

/** The 403 refusal with the rule's message, or null when the user's role may make this write. */
export function writeRefusal(user: UserRow, write: Write): Refusal | null {
  return mayWrite(user, write) ? null : forbidden(WRITE_RULES[write].refusal);
}

/** The payment list: every class reads it (field staff their own collections); a user with no role does not. */
export function paymentsReadRefusal(user: UserRow): Refusal | null {
  return roleClassOf(user) === null ? forbidden('Your role cannot read payments.') : null;
}

/**
 * Managers and up: the order approvers and every head-office user. They follow
 * field staff on the live map, read everyone's attendance and orders, and
 * administer payment accounts, credit limits, payment terms and opening balances.
 */
export function isManagerOrAbove(user: UserRow): boolean {
  return isManager(user) || isFactoryUser(user);
}
