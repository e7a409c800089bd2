// Orders along their road — SUBMITTED or PENDING_APPROVAL → APPROVED → INVOICED →
// DISPATCHED (with a dispatch for a driver) → DELIVERED — as business rules:
// who may take each step, what the catalogue and the shop's credit allow, and
// what each step writes (ledger, stock, notifications, audit).

import { writeRefusal } from '../auth/permissions';
import { isOrderApprover, visibility, warehouseRefusal } from '../auth/roles';
import { warehouseOrderNumber } from '../data/numbers';
import type { Tables } from '../data/state';
import type {
  CustomerRow,
  DispatchRow,
  InvoiceRow,
  OrderItemRow,
  OrderRow,
  OrderStatus,
  PriceBasis,
} from '../data/types';
import type { ImageUpload } from '../media/media_store';
import { recordAudit } from '../services/audit';
import { postLedger } from '../services/ledger';
import { notifyUsers, warehouseManagerIds } from '../services/notify';
import type { OrderLimits } from '../settings';
import type { Actor, Deps } from './context';
import { outsideWindow } from './dates';
import { exactPaisa, moneyText, paisa, rupees } from './money';
import {
  conflict,
  FieldCheck,
  type FieldErrors,
  forbidden,
  notFound,
  ok,
  type Refusal,
  type Result,
  refuse,
} from './result';

/**
 * One line of an order. A line whose other members failed their form still
 * comes with its product and price, so one refusal can name all its faults.
 */
export interface OrderLineInput {
  /** Where the line stands in the body's "items", for the errors. */
  index: number;
  productId: number;
  quantity: number;
  unitName: string;
  /** The unit price as sent; it must be the catalogue's. */
  unitPrice: number;
  discountPercent: number;
  freeQuantity: number;
}

export interface OrderInput {
  customerId: number;
  orderDate: string;
  requestedDeliveryDate: string | null;
  notes: string | null;
  lines: readonly OrderLineInput[];
  gps: { lat: number; lng: number } | null;
  signerName: string | null;
  customerSignature: ImageUpload | null;
  bookerSignature: ImageUpload | null;
  proofPhoto: ImageUpload | null;
  idempotencyKey: string | null;
}

/**
 * Orders that still take credit room without being on the shop's balance: every
 * order not yet invoiced (SUBMITTED, PENDING_APPROVAL, APPROVED). From the
 * invoice on, the order's amount is a debit on the balance itself.
 */
export const OPEN_STATUSES: ReadonlySet<OrderStatus> = new Set(['SUBMITTED', 'PENDING_APPROVAL', 'APPROVED']);

function ordersByKey(t: Tables) {
  return t.orders.index('booker-key', (order: OrderRow) =>
    order.idempotencyKey === null ? null : `${order.bookerId}:${order.idempotencyKey}`,
  );
}

/** What the shop's open orders, not yet invoiced, come to, in paisa: a running total, however many it has. */
export function openOrdersPaisa(t: Tables, customerId: number): number {
  return t.orders
    .sum(
      'open-paisa-by-customer',
      (order: OrderRow) => (OPEN_STATUSES.has(order.status) ? order.customerId : null),
      (order: OrderRow) => paisa(order.grandTotal),
    )
    .total(customerId);
}

/**
 * Credit the shop has left, in paisa: its limit less its balance and its open
 * orders. A limit of 0 means the shop buys on no credit at all.
 */
export function creditRoomPaisa(t: Tables, customer: CustomerRow): number {
  return paisa(customer.creditLimit) - paisa(customer.currentBalance) - openOrdersPaisa(t, customer.id);
}

export const APPROVER_ONLY = 'Only order approvers can approve, invoice and dispatch orders.';

/** Approving, invoicing and dispatching are the order approvers'. */
export function approverRefusal(actor: Actor): Refusal | null {
  return isOrderApprover(actor.user) ? null : forbidden(APPROVER_ONLY);
}

/**
 * Books an order. Each line must be priced exactly as the catalogue prices it
 * for the shop (to the paisa); the order keeps the catalogue's price. An order
 * that would take the shop past its credit room, or that gives more discount
 * or free goods than the limits allow, waits for a manager's approval.
 */
export async function placeOrder(
  deps: Deps,
  actor: Actor,
  input: OrderInput,
  formErrors: FieldErrors = {},
): Promise<Result<OrderRow>> {
  const { store, settings } = deps;
  const t = store.t;
  const user = actor.user;
  const denied = writeRefusal(user, 'book_orders');
  if (denied) return refuse(denied);

  // One refusal names every fault: those of the body's form and those of the rules.
  const check = new FieldCheck(formErrors);
  const customer = t.customers.get(input.customerId);
  if (!customer && !check.has('customer_id'))
    check.fail('customer_id', 'The selected customer id is invalid.');
  if (!check.has('order_date')) {
    const dateText = outsideWindow(input.orderDate, store.today(), settings.dateWindow, 'order date');
    if (dateText) check.fail('order_date', dateText);
  }
  const items = priceLines(t, input.lines, customer?.priceBasis ?? 'trade', check);
  if (check.failed) return refuse(check.refusal());
  if (!customer) return refuse(notFound());
  const outOfReach = warehouseRefusal(t, user, customer.warehouseId);
  if (outOfReach) return refuse(outOfReach);

  const subtotalPaisa = items.reduce((sum, item) => sum + item.quantity * paisa(item.unitPrice), 0);
  const grandPaisa = items.reduce((sum, item) => sum + paisa(item.lineTotal), 0);
  const grandTotal = rupees(grandPaisa);
  const reasons = approvalReasons(t, items, settings.orderLimits);
  if (grandPaisa > creditRoomPaisa(t, customer)) {
    reasons.unshift(`Over the credit limit of ${moneyText(customer.creditLimit)}`);
  }
  const needsApproval = reasons.length > 0;

  const save = async (upload: ImageUpload | null, folder: 'signatures' | 'proofs') =>
    upload ? deps.media.save(folder, upload) : null;
  const paths = {
    customer: await save(input.customerSignature, 'signatures'),
    booker: await save(input.bookerSignature, 'signatures'),
    proof: await save(input.proofPhoto, 'proofs'),
  };
  const now = store.nowIso();
  const warehouse = t.warehouses.get(customer.warehouseId);
  const order = t.orders.insert(
    (id): OrderRow => ({
      id,
      orderNumber: warehouseOrderNumber('ORD', warehouse?.code ?? 'WH', id),
      warehouseId: customer.warehouseId,
      customerId: customer.id,
      bookerId: user.id,
      status: needsApproval ? 'PENDING_APPROVAL' : 'SUBMITTED',
      orderDate: input.orderDate,
      requestedDeliveryDate: input.requestedDeliveryDate,
      notes: input.notes,
      items,
      subtotal: rupees(subtotalPaisa),
      discountTotal: rupees(subtotalPaisa - grandPaisa),
      grandTotal,
      gpsLat: input.gps?.lat ?? null,
      gpsLng: input.gps?.lng ?? null,
      signerName: input.signerName,
      customerSignaturePath: paths.customer,
      bookerSignaturePath: paths.booker,
      proofPhotoPath: paths.proof,
      idempotencyKey: input.idempotencyKey,
      approvalReasons: reasons,
      approvedBy: null,
      approvedAt: null,
      invoiceId: null,
      dispatchId: null,
      createdAt: now,
      updatedAt: now,
    }),
  );
  notifyUsers(store, warehouseManagerIds(store, order.warehouseId), {
    type: needsApproval ? 'warning' : 'info',
    category: 'orders',
    title: needsApproval ? 'Order needs approval' : 'New order',
    message: `${order.orderNumber} from ${customer.businessName} · ${moneyText(grandTotal)}${
      needsApproval ? ` (${reasons.join('; ')})` : ''
    }`,
    warehouseId: order.warehouseId,
    link: `/orders/${order.id}`,
    actionLabel: 'Review',
  });
  recordAudit(store, actor.origin, {
    action: 'order_created',
    module: 'orders',
    user,
    warehouseId: order.warehouseId,
    reason: `${order.orderNumber} booked for ${customer.businessName} (${moneyText(grandTotal)})`,
    latitude: order.gpsLat,
    longitude: order.gpsLng,
    subjectType: 'order',
    subjectId: order.id,
  });
  return ok(order);
}

/**
 * The order a replayed key names, when the reply kept for the key is gone: the
 * booker's order recorded with that key. It is the same order when it is for
 * the same shop with the same lines; a key on an order with other content is a
 * key used twice.
 */
export function keyedOrder(
  t: Tables,
  bookerId: number,
  key: string,
  input: Pick<OrderInput, 'customerId' | 'lines'>,
): { kind: 'same'; order: OrderRow } | { kind: 'different' } | null {
  const order = ordersByKey(t).first(`${bookerId}:${key}`);
  if (!order) return null;
  const sameLines =
    order.items.length === input.lines.length &&
    order.items.every((item, n) => {
      const line = input.lines[n];
      return (
        line !== undefined &&
        item.productId === line.productId &&
        item.quantity === line.quantity &&
        exactPaisa(line.unitPrice) === paisa(item.unitPrice) &&
        item.discountPercent === line.discountPercent &&
        item.freeQuantity === line.freeQuantity
      );
    });
  return order.customerId === input.customerId && sameLines ? { kind: 'same', order } : { kind: 'different' };
}

/**
 * The stored lines of an order: each priced by the catalogue, for the shop's
 * price basis, compared to the paisa. A product that is not sold or a price
 * that is not the catalogue's is refused on its line.
 */
function priceLines(
  t: Tables,
  lines: readonly OrderLineInput[],
  basis: PriceBasis,
  check: FieldCheck,
): OrderItemRow[] {
  const items: OrderItemRow[] = [];
  for (const line of lines) {
    const prefix = `items.${line.index}`;
    const product = t.products.get(line.productId);
    if (!product?.isActive) {
      check.fail(`${prefix}.product_id`, 'The selected product id is invalid.');
      continue;
    }
    const price = basis === 'retail' ? product.retailPrice : product.tradePrice;
    if (exactPaisa(line.unitPrice) !== paisa(price)) {
      check.fail(
        `${prefix}.unit_price`,
        `The ${prefix}.unit price field must be the ${basis} price of ${price}.`,
      );
      continue;
    }
    // Whole paisa throughout: the line's gross, less its discount, rounded once.
    const gross = line.quantity * paisa(price);
    const net = Math.round((gross * (100 - line.discountPercent)) / 100);
    items.push({
      id: items.length + 1,
      productId: product.id,
      quantity: line.quantity,
      unitName: line.unitName,
      unitPrice: rupees(paisa(price)),
      discountPercent: line.discountPercent,
      freeQuantity: line.freeQuantity,
      lineTotal: rupees(net),
    });
  }
  return items;
}

/** The lines that give more discount or free goods than the limits allow a booker. */
function approvalReasons(t: Tables, items: readonly OrderItemRow[], limits: OrderLimits): string[] {
  const reasons: string[] = [];
  for (const item of items) {
    const sku = t.products.get(item.productId)?.sku ?? `product ${item.productId}`;
    if (item.discountPercent > limits.maxDiscountPercent) {
      reasons.push(`${item.discountPercent}% discount on ${sku} (more than ${limits.maxDiscountPercent}%)`);
    }
    if (item.freeQuantity > (item.quantity * limits.maxFreePercent) / 100) {
      reasons.push(
        `${item.freeQuantity} free of ${item.quantity} ${sku} (more than ${limits.maxFreePercent}%)`,
      );
    }
  }
  return reasons;
}

function stepRefusal(order: OrderRow, allowed: readonly OrderStatus[], verb: string): Refusal | null {
  if (allowed.includes(order.status)) return null;
  return conflict('status', `This order is ${order.status} and cannot be ${verb}.`);
}

/** The order an approver works on: only approvers, only orders of their warehouses. */
function approverOrder(t: Tables, actor: Actor, orderId: number): Result<OrderRow> {
  const denied = approverRefusal(actor);
  if (denied) return refuse(denied);
  return visibility(t, actor.user, t.orders.get(orderId));
}

export function approveOrder(deps: Deps, actor: Actor, orderId: number): Result<OrderRow> {
  const { store } = deps;
  const t = store.t;
  const found = approverOrder(t, actor, orderId);
  if (!found.ok) return found;
  const order = found.value;
  const wrongStep = stepRefusal(order, ['SUBMITTED', 'PENDING_APPROVAL'], 'approved');
  if (wrongStep) return refuse(wrongStep);
  // What waits for a manager's approval waits for someone else's.
  if (order.status === 'PENDING_APPROVAL' && order.bookerId === actor.user.id) {
    return refuse(forbidden('You cannot approve an order you booked that needs approval.'));
  }
  const now = store.nowIso();
  t.orders.update(order, { status: 'APPROVED', approvedBy: actor.user.id, approvedAt: now, updatedAt: now });
  notifyUsers(store, [order.bookerId], {
    type: 'success',
    category: 'orders',
    title: 'Order approved',
    message: `${order.orderNumber} was approved by ${actor.user.name}.`,
    warehouseId: order.warehouseId,
    link: `/orders/${order.id}`,
    actionLabel: 'View order',
  });
  recordAudit(store, actor.origin, {
    action: 'order_approved',
    module: 'orders',
    user: actor.user,
    warehouseId: order.warehouseId,
    reason: `${order.orderNumber} approved`,
    subjectType: 'order',
    subjectId: order.id,
  });
  return ok(order);
}

/** Invoices an approved order: a debit on the shop's ledger, and the goods out of stock. */
export function invoiceOrder(
  deps: Deps,
  actor: Actor,
  orderId: number,
): Result<{ order: OrderRow; invoice: InvoiceRow }> {
  const { store } = deps;
  const t = store.t;
  const found = approverOrder(t, actor, orderId);
  if (!found.ok) return found;
  const order = found.value;
  const wrongStep = stepRefusal(order, ['APPROVED'], 'invoiced');
  if (wrongStep) return refuse(wrongStep);
  const customer = t.customers.get(order.customerId);
  if (!customer) return refuse(notFound());
  const now = store.nowIso();
  const today = store.today();
  const warehouse = t.warehouses.get(order.warehouseId);
  const invoice = t.invoices.insert((id) => ({
    id,
    invoiceNumber: warehouseOrderNumber('INV', warehouse?.code ?? 'WH', id),
    orderId: order.id,
    warehouseId: order.warehouseId,
    customerId: customer.id,
    invoiceDate: today,
    dueDate: new Date(Date.parse(`${today}T00:00:00Z`) + customer.paymentTermsDays * 86_400_000)
      .toISOString()
      .slice(0, 10),
    grandTotal: order.grandTotal,
    status: 'UNPAID',
    createdBy: actor.user.id,
    createdAt: now,
  }));
  postLedger(t, customer, {
    type: 'INVOICE',
    reference: invoice.invoiceNumber,
    debit: invoice.grandTotal,
    credit: 0,
    notes: `Sales invoice for ${order.orderNumber}`,
    date: today,
    at: now,
  });
  for (const item of order.items) {
    const stock = t.stock.find((s) => s.warehouseId === order.warehouseId && s.productId === item.productId);
    if (stock) {
      t.stock.update(stock, {
        quantityOnHand: Math.max(0, stock.quantityOnHand - item.quantity - item.freeQuantity),
      });
    }
  }
  t.orders.update(order, { status: 'INVOICED', invoiceId: invoice.id, updatedAt: now });
  recordAudit(store, actor.origin, {
    action: 'invoice_created',
    module: 'invoices',
    user: actor.user,
    warehouseId: order.warehouseId,
    reason: `${invoice.invoiceNumber} for ${order.orderNumber} (${moneyText(invoice.grandTotal)})`,
    subjectType: 'invoice',
    subjectId: invoice.id,
  });
  return ok({ order, invoice });
}

export interface DispatchInput {
  driverId: number;
  vehicleNumber: string | null;
}

/** Hands an invoiced order to a driver of its warehouse. */
export function dispatchOrder(
  deps: Deps,
  actor: Actor,
  orderId: number,
  input: DispatchInput,
): Result<{ order: OrderRow; dispatch: DispatchRow }> {
  const { store } = deps;
  const t = store.t;
  const found = approverOrder(t, actor, orderId);
  if (!found.ok) return found;
  const order = found.value;
  const driver = t.users.get(input.driverId);
  if (driver?.roleSlug !== 'delivery-driver' || !driver.warehouseIds.includes(order.warehouseId)) {
    const check = new FieldCheck();
    check.fail('driver_id', 'The selected driver id is invalid.');
    return refuse(check.refusal());
  }
  const wrongStep = stepRefusal(order, ['INVOICED'], 'dispatched');
  if (wrongStep) return refuse(wrongStep);
  if (order.dispatchId !== null) return refuse(conflict('status', 'This order already has a dispatch.'));
  const now = store.nowIso();
  const warehouse = t.warehouses.get(order.warehouseId);
  const vehicle = input.vehicleNumber;
  const dispatch = t.dispatches.insert((id) => ({
    id,
    dispatchNumber: warehouseOrderNumber('DSP', warehouse?.code ?? 'WH', id),
    orderId: order.id,
    warehouseId: order.warehouseId,
    driverId: driver.id,
    vehicleNumber: vehicle ?? '',
    status: 'DISPATCHED',
    notes: null,
    receiverName: null,
    receiverPhone: null,
    receiverSignaturePath: null,
    proofPhotoPath: null,
    deliveredLat: null,
    deliveredLng: null,
    deliveredAt: null,
    createdBy: actor.user.id,
    createdAt: now,
    updatedAt: now,
  }));
  t.orders.update(order, { status: 'DISPATCHED', dispatchId: dispatch.id, updatedAt: now });
  const customer = t.customers.get(order.customerId);
  notifyUsers(store, [driver.id], {
    type: 'info',
    category: 'orders',
    title: 'New delivery assigned',
    message: `${dispatch.dispatchNumber}: ${order.orderNumber} for ${customer?.businessName ?? 'a customer'}.`,
    warehouseId: order.warehouseId,
    link: `/dispatches/${dispatch.id}`,
    actionLabel: 'Deliver',
  });
  recordAudit(store, actor.origin, {
    action: 'dispatch_assigned',
    module: 'dispatches',
    user: actor.user,
    warehouseId: order.warehouseId,
    reason: `${dispatch.dispatchNumber} assigned to ${driver.name}${vehicle ? ` (${vehicle})` : ''}`,
    subjectType: 'dispatch',
    subjectId: dispatch.id,
  });
  return ok({ order, dispatch });
}

export interface DeliveryInput {
  receiverName: string;
  receiverPhone: string | null;
  notes: string | null;
  signature: ImageUpload;
  photo: ImageUpload | null;
  position: { lat: number; lng: number } | null;
}

const ALREADY_DELIVERED = 'This dispatch has already been delivered.';

/** Who may deliver a dispatch: drivers, and of a dispatch only its own driver. */
export function deliveryRefusal(t: Tables, actor: Actor, dispatchId: number): Refusal | null {
  const dispatch = t.dispatches.get(dispatchId);
  if (!dispatch) return notFound();
  const denied = writeRefusal(actor.user, 'deliver');
  if (denied) return denied;
  if (dispatch.driverId !== actor.user.id)
    return forbidden('Only the assigned driver can complete this delivery.');
  return null;
}

/** Completes a delivery with its proof; the order becomes DELIVERED and the managers hear of it. */
export async function deliverDispatch(
  deps: Deps,
  actor: Actor,
  dispatchId: number,
  input: DeliveryInput,
): Promise<Result<DispatchRow>> {
  const { store } = deps;
  const t = store.t;
  const denied = deliveryRefusal(t, actor, dispatchId);
  if (denied) return refuse(denied);
  const dispatch = t.dispatches.get(dispatchId);
  if (!dispatch) return refuse(notFound());
  if (dispatch.status !== 'DISPATCHED') return refuse(conflict('status', ALREADY_DELIVERED));
  const signaturePath = await deps.media.save('signatures', input.signature);
  const photoPath = input.photo ? await deps.media.save('deliveries', input.photo) : null;
  // Checked again after storing the pictures: another copy of this request may have won meanwhile.
  if (dispatch.status !== 'DISPATCHED') return refuse(conflict('status', ALREADY_DELIVERED));
  const now = store.nowIso();
  t.dispatches.update(dispatch, {
    status: 'DELIVERED',
    receiverName: input.receiverName,
    receiverPhone: input.receiverPhone,
    notes: input.notes,
    receiverSignaturePath: signaturePath,
    proofPhotoPath: photoPath,
    deliveredLat: input.position?.lat ?? null,
    deliveredLng: input.position?.lng ?? null,
    deliveredAt: now,
    updatedAt: now,
  });
  const order = t.orders.get(dispatch.orderId);
  if (order) {
    t.orders.update(order, { status: 'DELIVERED', updatedAt: now });
    notifyUsers(store, warehouseManagerIds(store, order.warehouseId), {
      type: 'success',
      category: 'orders',
      title: 'Order delivered',
      message: `${order.orderNumber} was delivered by ${actor.user.name}.`,
      warehouseId: order.warehouseId,
      link: `/orders/${order.id}`,
    });
  }
  recordAudit(store, actor.origin, {
    action: 'delivery_completed',
    module: 'dispatches',
    user: actor.user,
    warehouseId: dispatch.warehouseId,
    reason: `${dispatch.dispatchNumber} delivered to ${input.receiverName}`,
    latitude: dispatch.deliveredLat,
    longitude: dispatch.deliveredLng,
    subjectType: 'dispatch',
    subjectId: dispatch.id,
  });
  return ok(dispatch);
}
