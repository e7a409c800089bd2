// Orders along their road — SUBMITTED or PENDING_APPROVAL → APPROVED → INVOICED →
// DISPATCHED (with a dispatch for a driver) → DELIVERED — and the driver's side:
// the dispatches and their delivery with proof.

import type { Hono } from 'hono';
import { isManagerOrAbove } from '../auth/permissions';
import { accessibleWarehouseIds, visibility } from '../auth/roles';
import { ORDER_STATUSES, type OrderRow } from '../data/types';
import {
  approveOrder,
  approverRefusal,
  deliverDispatch,
  deliveryRefusal,
  dispatchOrder,
  invoiceOrder,
  keyedOrder,
  type OrderInput,
  type OrderLineInput,
  placeOrder,
} from '../domain/orders';
import type { AppEnv, Ctx, Demo } from '../http/env';
import { ApiError, forbidden, jsonResponse, notFound, refuseIf, unwrap } from '../http/errors';
import { newestFirst, paginate } from '../http/pagination';
import { dispatchJson, orderJson, warehouseBrief } from '../http/presenters';
import { Validator } from '../http/validation';
import { MAX_SIGNATURE_BYTES } from '../media/media_store';
import {
  type Auth,
  actorOf,
  currentUser,
  depsOf,
  guardedResponse,
  idParam,
  input,
  readScope,
  requireWrite,
  visibleRow,
} from './common';
import { activeSession } from './field_routes';

/**
 * Upper limit on the lines of one order body, applied by readLines.
 */
const MAX_ITEMS = 200;

export function registerOrderRoutes(api: Hono<AppEnv>, demo: Demo, auth: Auth): void {
  api.get('/orders', auth, (c) => {
    const user = currentUser(c);
    const t = demo.store.t;
    const scope = readScope(c, t, user);
    // An unknown status is refused here, before any order is read; a missing or blank one gives
    // null and leaves the list unfiltered.
    const status = statusQuery(c, ORDER_STATUSES);
    // Orders booked by others are for managers and up; everyone else reads the
    // orders they booked (a booker's "My Orders").
    const ownOnly = !isManagerOrAbove(user);
    // A row must pass all three tests, so a booker still loses sight of their own order when its
    // warehouse is outside the scope being read.
    const rows = newestFirst(
      t.orders.filter(
        (o) =>
          scope.ids.includes(o.warehouseId) &&
          (status === null || o.status === status) &&
          (!ownOnly || o.bookerId === user.id),
      ),
      (o) => o.createdAt,
    );
    return jsonResponse(paginate(c, rows, (o) => orderJson(t, o)));
  });

  // Must stay registered ahead of /orders/:id. Hono tries routes in registration order, so the
  // other way round "drivers" would be taken for an order id.
  api.get('/orders/drivers', auth, (c) => {
    const user = currentUser(c);
    const t = demo.store.t;
    const warehouses = accessibleWarehouseIds(t, user);
    // One shared warehouse is enough: a driver assigned to 2 and 5 is listed for a user who can
    // reach 5 and 9. The warehouse shown is the driver's default one, whichever warehouse matched.
    const drivers = t.users
      .filter((u) => u.roleSlug === 'delivery-driver' && u.warehouseIds.some((id) => warehouses.includes(id)))
      .map((u) => ({
        id: u.id,
        name: u.name,
        role: 'Delivery Driver',
        phone: u.phone,
        employee_code: u.employeeCode,
        warehouse: warehouseBrief(t.warehouses.get(u.defaultWarehouseId)),
        is_checked_in: activeSession(t, u.id) !== undefined,
      }));
    return jsonResponse({ drivers });
  });

  api.get('/orders/:id', auth, (c) => {
    const t = demo.store.t;
    const user = currentUser(c);
    const order = visibleRow(t, user, t.orders.get(idParam(c)));
    // The same rule as the list, applied to one order: there the orders of others are left out
    // silently, here asking for one by id is refused.
    if (order.bookerId !== user.id && !isManagerOrAbove(user)) {
      throw forbidden('Only managers can read orders booked by someone else.');
    }
    return jsonResponse({ order: orderJson(t, order, true) });
  });

  api.post('/orders', auth, async (c) => {
    const user = currentUser(c);
    requireWrite(user, 'book_orders');
    const { fields, v } = await input(c);
    const key = v.text('idempotency_key', { max: 100 });
    const order = readOrder(v, key);
    const t = demo.store.t;
    // Used for a new order and for one found again by its key, so both answer with the same status
    // and message. The order is rendered as it stands at that moment, not as it was when first
    // placed.
    const replyOf = (row: OrderRow) => ({
      status: 201,
      body: { message: 'Order submitted.', order: orderJson(demo.store.t, row, true) },
    });
    // The raw fields are the fingerprint, so a repeat under the same key with another quantity is
    // refused. A refusal from placeOrder is thrown by unwrap inside the callback, before the guard
    // stores anything, which leaves the key free for a corrected body.
    const result = await demo.idempotency.run(
      { userId: user.id, scope: 'orders', key, fingerprint: fields },
      async () => replyOf(unwrap(await placeOrder(depsOf(demo), actorOf(c, demo), order, v.errors))),
      // A replay whose kept reply is gone is recognised by the order it made.
      () => {
        if (key === null || v.failed) return null;
        const found = keyedOrder(t, user.id, key, order);
        if (found === null) return null;
        return found.kind === 'same' ? { kind: 'replay', reply: replyOf(found.order) } : { kind: 'mismatch' };
      },
    );
    return guardedResponse(result);
  });

  api.post('/orders/:id/approve', auth, (c) => {
    // The handler tests neither role nor order state itself; approveOrder gets the actor and the
    // id, and unwrap throws whatever refusal it returns.
    const order = unwrap(approveOrder(depsOf(demo), actorOf(c, demo), idParam(c)));
    return jsonResponse({ message: 'Order approved.', order: orderJson(demo.store.t, order, true) });
  });

  api.post('/orders/:id/invoice', auth, (c) => {
    const { order, invoice } = unwrap(invoiceOrder(depsOf(demo), actorOf(c, demo), idParam(c)));
    return jsonResponse({
      message: `Invoice ${invoice.invoiceNumber} created.`,
      order: orderJson(demo.store.t, order, true),
      invoice: { id: invoice.id, invoice_number: invoice.invoiceNumber, grand_total: invoice.grandTotal },
    });
  });

  api.post('/orders/:id/dispatch', auth, async (c) => {
    const actor = actorOf(c, demo);
    const orderId = idParam(c);
    // Who may dispatch is settled before the body is read.
    refuseIf(approverRefusal(actor));
    // Called for its refusal alone, the returned value is dropped. An order the actor may not see
    // is turned away before the body is parsed.
    unwrap(visibility(demo.store.t, actor.user, demo.store.t.orders.get(orderId)));
    const { v } = await input(c);
    const driverId = v.integer('driver_id', { required: true, min: 1 });
    const vehicle = v.text('vehicle_number', { max: 20 });
    // Ends the request when driver_id is missing or malformed, so the 0 in the call below only
    // satisfies the type and is not a driver id to handle.
    v.check();
    const { order, dispatch } = unwrap(
      dispatchOrder(depsOf(demo), actor, orderId, { driverId: driverId ?? 0, vehicleNumber: vehicle }),
    );
    const t = demo.store.t;
    return jsonResponse({
      message: `Order dispatched with ${t.users.get(dispatch.driverId)?.name ?? 'the driver'}.`,
      order: orderJson(t, order, true),
      dispatch: dispatchJson(t, dispatch),
    });
  });

  api.get('/dispatches/mine', auth, (c) => {
    const user = currentUser(c);
    const t = demo.store.t;
    const status = statusQuery(c, ['DISPATCHED', 'DELIVERED'] as const);
    const isDriver = user.roleSlug === 'delivery-driver';
    // A driver's list is their own dispatches; anyone else reads the warehouse's delivery board.
    const scope = isDriver && !c.req.query('warehouse_id') ? null : readScope(c, t, user);
    // Three cases: a driver without warehouse_id has a null scope and sees their own dispatches in
    // every warehouse; a driver with it sees their own within that scope; anyone else sees all
    // drivers' dispatches within scope. Sorted by last update, unlike orders, which go by
    // creation.
    const rows = newestFirst(
      t.dispatches.filter(
        (d) =>
          (scope === null || scope.ids.includes(d.warehouseId)) &&
          (!isDriver || d.driverId === user.id) &&
          (status === null || d.status === status),
      ),
      (d) => d.updatedAt,
    );
    return jsonResponse(paginate(c, rows, (d) => dispatchJson(t, d)));
  });

  api.post('/dispatches/:id/deliver', auth, async (c) => {
    const actor = actorOf(c, demo);
    const dispatchId = idParam(c);
    // Settled before the body is read, so a refused caller's signature and photo are not parsed
    // first.
    refuseIf(deliveryRefusal(demo.store.t, actor, dispatchId));
    const { v } = await input(c);
    const receiverName = v.text('receiver_name', { required: true, max: 100 });
    const receiverPhone = v.text('receiver_phone', { max: 20 });
    const notes = v.text('notes', { max: 1000 });
    const signature = v.imageDataUri('receiver_signature', { required: true, maxBytes: MAX_SIGNATURE_BYTES });
    const photo = v.imageDataUri('proof_photo_base64');
    // The position is kept only as a pair: a latitude without a longitude is stored as no
    // position. The test is against null, so a coordinate of 0 still counts.
    const lat = v.number('delivered_lat', { min: -90, max: 90 });
    const lng = v.number('delivered_lng', { min: -180, max: 180 });
    v.check();
    // After v.check() both required values are present; this test narrows their types to non-null
    // for the call below.
    if (receiverName === null || signature === null) throw notFound();
    const dispatch = unwrap(
      await deliverDispatch(depsOf(demo), actor, dispatchId, {
        receiverName,
        receiverPhone,
        notes,
        signature,
        photo,
        position: lat !== null && lng !== null ? { lat, lng } : null,
      }),
    );
    return jsonResponse({ message: 'Delivery completed.', dispatch: dispatchJson(demo.store.t, dispatch) });
  });
}

/**
 * Reads an order body: the members' forms only (numbers, dates, lengths, a
 * picture's bytes), their faults gathered in the validator. Whether the shop,
 * the products and the prices are right is the business rule's to say.
 */
function readOrder(v: Validator, key: string | null): OrderInput {
  // A missing or malformed member records its fault in v and reads as null, and reading goes on,
  // so one reply can name every faulty field.
  const customerId = v.integer('customer_id', { required: true, min: 1 });
  const orderDate = v.date('order_date', { required: true });
  const notes = v.text('notes', { max: 2000 });
  // Compared with the order date just read, so order_date has to be read first. Delivery on the
  // order date itself is accepted, the day before is not.
  const deliveryDate = v.date('requested_delivery_date', {
    afterOrEqual: { field: 'order_date', value: orderDate },
  });
  const gpsLat = v.number('gps_lat', { min: -90, max: 90 });
  const gpsLng = v.number('gps_lng', { min: -180, max: 180 });
  const signerName = v.text('signer_name', { max: 100 });
  const customerSignature = v.imageDataUri('customer_signature', { maxBytes: MAX_SIGNATURE_BYTES });
  const bookerSignature = v.imageDataUri('booker_signature', { maxBytes: MAX_SIGNATURE_BYTES });
  const proofPhoto = v.imageDataUri('proof_photo_base64');
  // The 0 and the empty string stand in for required members that failed; v then carries the
  // fault, so callers must look at v before relying on them.
  return {
    customerId: customerId ?? 0,
    orderDate: orderDate ?? '',
    requestedDeliveryDate: deliveryDate,
    notes,
    lines: readLines(v),
    gps: gpsLat !== null && gpsLng !== null ? { lat: gpsLat, lng: gpsLng } : null,
    signerName,
    customerSignature,
    bookerSignature,
    proofPhoto,
    idempotencyKey: key,
  };
}

/** The lines of an order body; values no order can have are refused on their line. */
function readLines(v: Validator): OrderLineInput[] {
  // When items is unusable its fault is already in v, and the empty array lets the loop pass
  // without adding more.
  const raw = v.array('items', { required: true, min: 1, max: MAX_ITEMS }) ?? [];
  const lines: OrderLineInput[] = [];
  raw.forEach((entry, index) => {
    const prefix = `items.${index}`;
    // typeof reports "object" for null and arrays too, hence the separate tests. The return skips
    // this entry only; later ones are still checked.
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      v.fail(prefix, `The ${prefix} field must be an object.`);
      return;
    }
    // Each line gets its own validator with a prefix, so a bad quantity on the third line is
    // reported as items.2.quantity.
    const item = new Validator(entry as Record<string, unknown>, {}, `${prefix}.`);
    const productId = item.integer('product_id', { required: true, min: 1 });
    const quantity = item.integer('quantity', { required: true, min: 1, max: 100_000 });
    const unitName = item.text('unit_name', { max: 30 });
    const unitPrice = item.number('unit_price', { required: true, min: 0, max: 10_000_000 });
    const discount = item.number('discount_percent', { min: 0, max: 100 });
    const free = item.integer('free_quantity', { min: 0, max: 100_000 });
    // Free goods may equal the quantity but not exceed it: 5 with 5 free passes, 5 with 6 free
    // fails. Skipped when either is null, since there is nothing to compare.
    if (free !== null && quantity !== null && free > quantity) {
      item.fail('free_quantity', `The ${prefix}.free quantity field must not be greater than the quantity.`);
    }
    // Has to come before the return below, or the faults of a line that is left out would be lost.
    v.merge(item.errors);
    // A line without a usable product or price is left out, while one lacking only its quantity
    // stays with 0. Because index is the position in the body, later lines keep their number: if
    // items.0 is dropped, items.1 still carries index 1.
    if (productId === null || unitPrice === null) return;
    lines.push({
      index,
      productId,
      quantity: quantity ?? 0,
      unitName: unitName ?? 'Piece',
      unitPrice,
      discountPercent: discount ?? 0,
      freeQuantity: free ?? 0,
    });
  });
  return lines;
}

/**
 * Reads the optional status filter regardless of case and outer spaces, so " approved " matches
 * APPROVED. The 422 names the field in the same shape as a form fault.
 */
function statusQuery<T extends string>(c: Ctx, allowed: readonly T[]): T | null {
  const text = c.req.query('status')?.trim().toUpperCase();
  if (!text) return null;
  if (!(allowed as readonly string[]).includes(text)) {
    throw new ApiError(422, 'The given data was invalid.', { status: ['The selected status is invalid.'] });
  }
  return text as T;
}
