// Orders along their road — SUBMITTED or PENDING_APPROVAL → APPROVED → INVOICED →
// DISPATCHED (with a dispatch for a driver) → DELIVERED — and the driver's side:
// the dispatches and their delivery with proof.

import type { Hono } from 'hono';
import { isManagerOrAbove, requireWrite } from '../auth/permissions';
import {
  accessibleWarehouseIds,
  isOrderApprover,
  readScope,
  requireWarehouse,
  visibleRow,
} from '../auth/roles';
import { round2, warehouseOrderNumber } from '../data/numbers';
import type { Tables } from '../data/state';
import {
  ORDER_STATUSES,
  type OrderItemRow,
  type OrderRow,
  type OrderStatus,
  type PriceBasis,
} from '../data/types';
import type { AppEnv, Ctx, Demo } from '../http/env';
import { ApiError, forbidden, jsonResponse } from '../http/errors';
import { newestFirst, paginate } from '../http/pagination';
import { dispatchJson, orderJson, warehouseBrief } from '../http/presenters';
import { type ImageUpload, Validator } from '../http/validation';
import { MAX_SIGNATURE_BYTES } from '../media/media_store';
import { recordAudit } from '../services/audit';
import { postLedger } from '../services/ledger';
import { notifyUsers, warehouseManagerIds } from '../services/notify';
import type { OrderLimits } from '../settings';
import { type Auth, currentUser, idParam, input, money } from './common';
import { activeSession } from './field_routes';

/**
 * Books orders at catalogue prices and lets later endpoints move them forward, each creating the
 * row that belongs to its step. readItems builds the lines, approvalReasons and the credit limit
 * choose the first status, and the totals are then fixed on the order. Customer debt and stock
 * change at invoicing, not at booking. Approving, invoicing and dispatching start with
 * approverOrder and use requireStatus to keep the sequence, whereas delivery belongs to the
 * assigned driver and closes both the dispatch and the order.
 */
const MAX_ITEMS = 200;

export function registerOrderRoutes(api: Hono<AppEnv>, demo: Demo, auth: Auth): void {
  api.get('/orders', auth, (c) => {
    const user = currentUser(c);
    const t = demo.store.t;
    const scope = readScope(c, t, user);
    const status = statusQuery(c, ORDER_STATUSES);
    // Orders booked by others are for managers and up; everyone else reads the
    // orders they booked (a booker's "My Orders").
    const ownOnly = !isManagerOrAbove(user);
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

  // Has to be registered before /orders/:id. Hono would otherwise match "drivers" as an order id
  // and this list could not be reached.
  api.get('/orders/drivers', auth, (c) => {
    const user = currentUser(c);
    const t = demo.store.t;
    const warehouses = accessibleWarehouseIds(t, user);
    // One shared warehouse is enough: a driver in [2, 5] is listed for a user who can access just
    // 5. Drivers without an active session stay in the list and are marked by is_checked_in, so
    // the caller decides whether that matters.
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
    // visibleRow decides whether the user may see the row at all; this adds the booker rule that
    // GET /orders applies as a filter, so an order hidden from the list cannot be opened by its
    // id.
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
    // The whole booking runs inside the callback, keyed by user, kind and client key, with the
    // submitted fields passed along. Work that must not happen twice for one key belongs in here.
    return demo.idempotency.run(user.id, 'orders', key, fields, async () => {
      const t = demo.store.t;
      const customerId = v.integer('customer_id', { required: true, min: 1 });
      const orderDate = v.date('order_date', { required: true });
      const notes = v.text('notes', { max: 2000 });
      // Compared with the order date just read, so order_date must be parsed before this field.
      const deliveryDate = v.date('requested_delivery_date', {
        afterOrEqual: { field: 'order_date', value: orderDate },
      });
      const gpsLat = v.number('gps_lat', { min: -90, max: 90 });
      const gpsLng = v.number('gps_lng', { min: -180, max: 180 });
      const signerName = v.text('signer_name', { max: 100 });
      const customerSignature = v.imageDataUri('customer_signature', { maxBytes: MAX_SIGNATURE_BYTES });
      const bookerSignature = v.imageDataUri('booker_signature', { maxBytes: MAX_SIGNATURE_BYTES });
      const proofPhoto = v.imageDataUri('proof_photo_base64');
      const customer = t.customers.get(customerId);
      if (customerId !== null && !customer) v.fail('customer_id', 'The selected customer id is invalid.');
      // For an unknown customer the lines are still read, at trade prices, so that item errors
      // come back together with the customer error. No such order is stored, because v.check()
      // then refuses the request.
      const items = readItems(v, t, customer?.priceBasis ?? 'trade');
      v.check();
      if (!customer) throw new ApiError(404, 'Not found.');
      requireWarehouse(t, user, customer.warehouseId);

      // Pictures are stored one after another before the order is inserted, since the row holds
      // their paths. They come after the validation and the warehouse check, so a refused order
      // leaves no files.
      const stored = async (upload: ImageUpload | null, folder: 'signatures' | 'proofs') =>
        upload ? demo.media.save(folder, upload) : null;
      const paths = {
        customer: await stored(customerSignature, 'signatures'),
        booker: await stored(bookerSignature, 'signatures'),
        proof: await stored(proofPhoto, 'proofs'),
      };
      // The subtotal ignores discounts and the grand total sums the discounted lines; their
      // difference becomes discountTotal. Ten at 50 with 10% off plus four at 25 give 600, 550 and
      // 50. Free goods are in neither figure, as they are not part of quantity.
      const subtotal = round2(items.reduce((sum, item) => sum + item.quantity * item.unitPrice, 0));
      const grandTotal = round2(items.reduce((sum, item) => sum + item.lineTotal, 0));
      // An order that would take the shop past its credit limit, or that gives more
      // discount or free goods than a booker may, waits for a manager.
      const reasons = approvalReasons(t, items, demo.settings.orderLimits);
      // A limit of 0 switches the credit test off. Reaching the limit exactly is allowed: with a
      // limit of 1,000 and a balance of 700, an order of 300 passes and one of 301 waits. The
      // reason is put in front so that it leads the list managers read.
      if (customer.creditLimit > 0 && customer.currentBalance + grandTotal > customer.creditLimit) {
        reasons.unshift(`Over the credit limit of ${money(customer.creditLimit)}`);
      }
      const needsApproval = reasons.length > 0;
      const now = demo.store.nowIso();
      const warehouse = t.warehouses.get(customer.warehouseId);
      // The reasons are stored with the order, and an empty list means SUBMITTED instead of
      // PENDING_APPROVAL. Lines and totals are saved as computed here, and invoicing later bills
      // this grandTotal without pricing anything again. Coordinates are kept as a pair or not at
      // all.
      const order = t.orders.insert(
        (id): OrderRow => ({
          id,
          orderNumber: warehouseOrderNumber('ORD', warehouse?.code ?? 'WH', id),
          warehouseId: customer.warehouseId,
          customerId: customer.id,
          bookerId: user.id,
          status: needsApproval ? 'PENDING_APPROVAL' : 'SUBMITTED',
          orderDate: orderDate ?? demo.store.today(),
          requestedDeliveryDate: deliveryDate,
          notes,
          items,
          subtotal,
          discountTotal: round2(subtotal - grandTotal),
          grandTotal,
          gpsLat: gpsLat !== null && gpsLng !== null ? gpsLat : null,
          gpsLng: gpsLat !== null && gpsLng !== null ? gpsLng : null,
          signerName,
          customerSignaturePath: paths.customer,
          bookerSignaturePath: paths.booker,
          proofPhotoPath: paths.proof,
          idempotencyKey: key,
          approvalReasons: reasons,
          approvedBy: null,
          approvedAt: null,
          invoiceId: null,
          dispatchId: null,
          createdAt: now,
          updatedAt: now,
        }),
      );
      // Managers hear of each new order; one that needs approval comes as a warning, with the
      // reasons joined into the message so they can judge it without opening it.
      notifyUsers(demo.store, warehouseManagerIds(demo.store, order.warehouseId), {
        type: needsApproval ? 'warning' : 'info',
        category: 'orders',
        title: needsApproval ? 'Order needs approval' : 'New order',
        message: `${order.orderNumber} from ${customer.businessName} · ${money(grandTotal)}${
          needsApproval ? ` (${reasons.join('; ')})` : ''
        }`,
        warehouseId: order.warehouseId,
        link: `/orders/${order.id}`,
        actionLabel: 'Review',
      });
      recordAudit(demo, c, {
        action: 'order_created',
        module: 'orders',
        user,
        warehouseId: order.warehouseId,
        reason: `${order.orderNumber} booked for ${customer.businessName} (${money(grandTotal)})`,
        latitude: order.gpsLat,
        longitude: order.gpsLng,
        subjectType: 'order',
        subjectId: order.id,
      });
      return { status: 201, body: { message: 'Order submitted.', order: orderJson(t, order, true) } };
    });
  });

  api.post('/orders/:id/approve', auth, (c) => {
    const { user, order } = approverOrder(c, demo);
    // Both starting statuses lead to APPROVED. The difference lies in the next test: an approver
    // may approve their own order while it is SUBMITTED, but not when it is PENDING_APPROVAL.
    requireStatus(order, ['SUBMITTED', 'PENDING_APPROVAL'], 'approved');
    // What waits for a manager's approval waits for someone else's.
    if (order.status === 'PENDING_APPROVAL' && order.bookerId === user.id) {
      throw forbidden('You cannot approve an order you booked that needs approval.');
    }
    const t = demo.store.t;
    const now = demo.store.nowIso();
    t.orders.update(order, { status: 'APPROVED', approvedBy: user.id, approvedAt: now, updatedAt: now });
    notifyUsers(demo.store, [order.bookerId], {
      type: 'success',
      category: 'orders',
      title: 'Order approved',
      message: `${order.orderNumber} was approved by ${user.name}.`,
      warehouseId: order.warehouseId,
      link: `/orders/${order.id}`,
      actionLabel: 'View order',
    });
    recordAudit(demo, c, {
      action: 'order_approved',
      module: 'orders',
      user,
      warehouseId: order.warehouseId,
      reason: `${order.orderNumber} approved`,
      subjectType: 'order',
      subjectId: order.id,
    });
    return jsonResponse({ message: 'Order approved.', order: orderJson(t, order, true) });
  });

  api.post('/orders/:id/invoice', auth, (c) => {
    const { user, order } = approverOrder(c, demo);
    // An order is invoiced once. The update to INVOICED at the end closes this door, and as the
    // handler has no await, two requests cannot both pass the test before that update.
    requireStatus(order, ['APPROVED'], 'invoiced');
    const t = demo.store.t;
    const customer = t.customers.get(order.customerId);
    if (!customer) throw new ApiError(404, 'Not found.');
    const now = demo.store.nowIso();
    const today = demo.store.today();
    const warehouse = t.warehouses.get(order.warehouseId);
    // The due date is worked out in UTC, from midnight plus whole days of 86,400,000 ms, so local
    // clock changes cannot shift it. With 15 days of terms, an invoice of 30 January falls due on
    // 14 February. The amount is the order's stored total.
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
      createdBy: user.id,
      createdAt: now,
    }));
    // The debit is the counterpart of the credit that POST /payments posts. It raises what the
    // customer owes, and so counts in the credit test of their next order.
    postLedger(t, customer, {
      type: 'INVOICE',
      reference: invoice.invoiceNumber,
      debit: invoice.grandTotal,
      credit: 0,
      notes: `Sales invoice for ${order.orderNumber}`,
      date: today,
      at: now,
    });
    // Goods leave the stock of the order's warehouse at invoicing. A product without a stock row
    // there is passed over, and the invoice stands.
    for (const item of order.items) {
      const stock = t.stock.find(
        (s) => s.warehouseId === order.warehouseId && s.productId === item.productId,
      );
      if (stock) {
        // Free goods leave the shelf too, so they are subtracted with the paid quantity: 20 on
        // hand less 12 sold and 2 free leaves 6. Math.max keeps the figure from going below zero,
        // so 10 on hand would end at 0.
        t.stock.update(stock, {
          quantityOnHand: Math.max(0, stock.quantityOnHand - item.quantity - item.freeQuantity),
        });
      }
    }
    // The order changes status last and keeps the invoice id, which links the two rows in both
    // directions.
    t.orders.update(order, { status: 'INVOICED', invoiceId: invoice.id, updatedAt: now });
    recordAudit(demo, c, {
      action: 'invoice_created',
      module: 'invoices',
      user,
      warehouseId: order.warehouseId,
      reason: `${invoice.invoiceNumber} for ${order.orderNumber} (${money(invoice.grandTotal)})`,
      subjectType: 'invoice',
      subjectId: invoice.id,
    });
    return jsonResponse({
      message: `Invoice ${invoice.invoiceNumber} created.`,
      order: orderJson(t, order, true),
      invoice: { id: invoice.id, invoice_number: invoice.invoiceNumber, grand_total: invoice.grandTotal },
    });
  });

  api.post('/orders/:id/dispatch', auth, async (c) => {
    const { user, order } = approverOrder(c, demo);
    const { v } = await input(c);
    const driverId = v.integer('driver_id', { required: true, min: 1 });
    const vehicle = v.text('vehicle_number', { max: 20 });
    const t = demo.store.t;
    const driver = t.users.get(driverId);
    // The driver needs the delivery-driver role and must belong to the order's warehouse. An
    // unknown id has no roleSlug and fails the same test, so it gets the same error.
    if (
      driverId !== null &&
      (driver?.roleSlug !== 'delivery-driver' || !driver.warehouseIds.includes(order.warehouseId))
    ) {
      v.fail('driver_id', 'The selected driver id is invalid.');
    }
    v.check();
    // Tested after the body has been read, which is the last await here. From this point to the
    // order's update nothing else can run, so two requests cannot both dispatch the order. It also
    // means that input errors are reported before a wrong status.
    requireStatus(order, ['INVOICED'], 'dispatched');
    if (order.dispatchId !== null) {
      throw new ApiError(422, 'This order already has a dispatch.', {
        status: ['This order already has a dispatch.'],
      });
    }
    if (!driver) throw new ApiError(404, 'Not found.');
    const now = demo.store.nowIso();
    const warehouse = t.warehouses.get(order.warehouseId);
    // The receiver, proof and position fields start as null and are filled in by the deliver
    // endpoint. A missing vehicle number is stored as an empty string instead.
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
      createdBy: user.id,
      createdAt: now,
      updatedAt: now,
    }));
    // dispatchId is set together with the status; the guard above reads it to refuse a second
    // dispatch.
    t.orders.update(order, { status: 'DISPATCHED', dispatchId: dispatch.id, updatedAt: now });
    const customer = t.customers.get(order.customerId);
    // The driver is told because the next step is theirs alone: the deliver endpoint accepts
    // nobody else.
    notifyUsers(demo.store, [driver.id], {
      type: 'info',
      category: 'orders',
      title: 'New delivery assigned',
      message: `${dispatch.dispatchNumber}: ${order.orderNumber} for ${customer?.businessName ?? 'a customer'}.`,
      warehouseId: order.warehouseId,
      link: `/dispatches/${dispatch.id}`,
      actionLabel: 'Deliver',
    });
    recordAudit(demo, c, {
      action: 'dispatch_assigned',
      module: 'dispatches',
      user,
      warehouseId: order.warehouseId,
      reason: `${dispatch.dispatchNumber} assigned to ${driver.name}${vehicle ? ` (${vehicle})` : ''}`,
      subjectType: 'dispatch',
      subjectId: dispatch.id,
    });
    return jsonResponse({
      message: `Order dispatched with ${driver.name}.`,
      order: orderJson(t, order, true),
      dispatch: dispatchJson(t, dispatch),
    });
  });

  api.get('/dispatches/mine', auth, (c) => {
    const user = currentUser(c);
    const t = demo.store.t;
    // Dispatches know just these two statuses, so an order status such as INVOICED is answered
    // with 422 here instead of an empty list.
    const status = statusQuery(c, ['DISPATCHED', 'DELIVERED'] as const);
    const isDriver = user.roleSlug === 'delivery-driver';
    // A driver's list is their own dispatches; anyone else reads the warehouse's delivery board.
    const scope = isDriver && !c.req.query('warehouse_id') ? null : readScope(c, t, user);
    // A driver who passes a warehouse_id is held by both filters, the scope and their own id, so
    // asking for a warehouse does not show them a colleague's deliveries. Sorting by updatedAt
    // brings a dispatch back to the top when it is delivered.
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
    const user = currentUser(c);
    const t = demo.store.t;
    const dispatch = t.dispatches.get(idParam(c));
    if (!dispatch) throw new ApiError(404, 'Not found.');
    requireWrite(user, 'deliver');
    // Being the assigned driver is the access rule here, in place of a warehouse check. It binds
    // managers as well, since the signature and position are meant to come from the person at the
    // door.
    if (dispatch.driverId !== user.id)
      throw forbidden('Only the assigned driver can complete this delivery.');
    const { v } = await input(c);
    const receiverName = v.text('receiver_name', { required: true, max: 100 });
    const receiverPhone = v.text('receiver_phone', { max: 20 });
    const notes = v.text('notes', { max: 1000 });
    // The receiver's signature is required, while the photo is optional proof.
    const signature = v.imageDataUri('receiver_signature', { required: true, maxBytes: MAX_SIGNATURE_BYTES });
    const photo = v.imageDataUri('proof_photo_base64');
    const lat = v.number('delivered_lat', { min: -90, max: 90 });
    const lng = v.number('delivered_lng', { min: -180, max: 180 });
    v.check();
    // This first test comes before the uploads so that a repeated request for a finished delivery
    // stores no more pictures.
    if (dispatch.status !== 'DISPATCHED') throw alreadyDelivered();
    const signaturePath = signature ? await demo.media.save('signatures', signature) : null;
    const photoPath = photo ? await demo.media.save('deliveries', photo) : null;
    // Checked again after storing the pictures: another copy of this request may have won meanwhile.
    if (dispatch.status !== 'DISPATCHED') throw alreadyDelivered();
    const now = demo.store.nowIso();
    // No await lies between the second status test and this update, so one request wins. The test
    // works because dispatch is the live row, which a competing request would have changed in
    // place while this one was saving files.
    t.dispatches.update(dispatch, {
      status: 'DELIVERED',
      receiverName,
      receiverPhone,
      notes,
      receiverSignaturePath: signaturePath,
      proofPhotoPath: photoPath,
      deliveredLat: lat !== null && lng !== null ? lat : null,
      deliveredLng: lat !== null && lng !== null ? lng : null,
      deliveredAt: now,
      updatedAt: now,
    });
    // The order follows its dispatch to DELIVERED. If the order row cannot be found, the delivery
    // still completes, but without the notice to the managers.
    const order = t.orders.get(dispatch.orderId);
    if (order) {
      t.orders.update(order, { status: 'DELIVERED', updatedAt: now });
      notifyUsers(demo.store, warehouseManagerIds(demo.store, order.warehouseId), {
        type: 'success',
        category: 'orders',
        title: 'Order delivered',
        message: `${order.orderNumber} was delivered by ${user.name}.`,
        warehouseId: order.warehouseId,
        link: `/orders/${order.id}`,
      });
    }
    // The coordinates are read back from the updated dispatch, not from the input, so a lone
    // latitude shows up as null here too.
    recordAudit(demo, c, {
      action: 'delivery_completed',
      module: 'dispatches',
      user,
      warehouseId: dispatch.warehouseId,
      reason: `${dispatch.dispatchNumber} delivered to ${receiverName}`,
      latitude: dispatch.deliveredLat,
      longitude: dispatch.deliveredLng,
      subjectType: 'dispatch',
      subjectId: dispatch.id,
    });
    return jsonResponse({ message: 'Delivery completed.', dispatch: dispatchJson(t, dispatch) });
  });
}

/**
 * Reads the lines of an order. The catalogue prices them: a line's unit price must
 * be the product's trade price, or its retail price for a shop that buys at retail.
 * Values no order can have are refused on their line.
 */
function readItems(v: Validator, t: Tables, basis: PriceBasis): OrderItemRow[] {
  // When the array is missing or refused, the error is already on the validator and an empty list
  // is returned. The caller must therefore run v.check() before it uses the result.
  const raw = v.array('items', { required: true, min: 1, max: MAX_ITEMS }) ?? [];
  const items: OrderItemRow[] = [];
  raw.forEach((entry, index) => {
    const prefix = `items.${index}`;
    // null and arrays also have the type "object" in JavaScript, so each needs its own test before
    // the entry can be treated as a record.
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      v.fail(prefix, `The ${prefix} field must be an object.`);
      return;
    }
    // Each line gets its own validator, whose prefix, such as "items.2." for the third line, ties
    // errors to that line. It also lets the code ask whether this one line failed, whatever
    // happened to the others.
    const item = new Validator(entry as Record<string, unknown>, {}, `${prefix}.`);
    const productId = item.integer('product_id', { required: true, min: 1 });
    const quantity = item.integer('quantity', { required: true, min: 1, max: 100_000 });
    const unitName = item.text('unit_name', { max: 30 });
    const unitPrice = item.number('unit_price', { required: true, min: 0, max: 10_000_000 });
    const discount = item.number('discount_percent', { min: 0, max: 100 });
    const free = item.integer('free_quantity', { min: 0, max: 100_000 });
    const product = t.products.get(productId);
    // Covers unknown and inactive products alike. The price is compared just for an active product
    // with a price given, so a bad product does not also produce a price error.
    if (productId !== null && !product?.isActive) {
      item.fail('product_id', 'The selected product id is invalid.');
    } else if (product && unitPrice !== null) {
      const price = basis === 'retail' ? product.retailPrice : product.tradePrice;
      // The client's price is checked, not silently replaced, so a booker with an outdated price
      // list is told the right figure. For a retail shop and a product at 100 trade and 120
      // retail, sending 100 is refused.
      if (round2(unitPrice) !== round2(price)) {
        item.fail('unit_price', `The ${prefix}.unit price field must be the ${basis} price of ${price}.`);
      }
    }
    // Five free on a quantity of five is still accepted, six is not. This is a hard limit for
    // everyone, unlike the percentage in approvalReasons, which merely sends the order to a
    // manager.
    if (free !== null && quantity !== null && free > quantity) {
      item.fail('free_quantity', `The ${prefix}.free quantity field must not be greater than the quantity.`);
    }
    // Must come before the early return below, or the errors of a failed line would be lost and
    // v.check() would let the order through without it.
    v.merge(item.errors);
    // Leaves this line out but goes on with the rest, so that one response can report the errors
    // of several lines.
    if (item.failed || productId === null || quantity === null || unitPrice === null) return;
    const discountPercent = discount ?? 0;
    // Line ids count the accepted lines from 1 and are unique within the order, not across orders.
    // The line total takes the discount off the paid quantity: 3 at 40 with 25% off is 90. Free
    // goods add nothing to it.
    items.push({
      id: items.length + 1,
      productId,
      quantity,
      unitName: unitName ?? 'Piece',
      unitPrice,
      discountPercent,
      freeQuantity: free ?? 0,
      lineTotal: round2(quantity * unitPrice * (1 - discountPercent / 100)),
    });
  });
  return items;
}

/** The lines that give more discount or free goods than the limits allow a booker. */
function approvalReasons(t: Tables, items: readonly OrderItemRow[], limits: OrderLimits): string[] {
  const reasons: string[] = [];
  for (const item of items) {
    const sku = t.products.get(item.productId)?.sku ?? `product ${item.productId}`;
    // Strictly more than the limit is needed, so a discount equal to it passes. A single line can
    // add two reasons, one for its discount and one for its free goods.
    if (item.discountPercent > limits.maxDiscountPercent) {
      reasons.push(`${item.discountPercent}% discount on ${sku} (more than ${limits.maxDiscountPercent}%)`);
    }
    // The allowance is a share of the paid quantity and is not rounded. At 10%, 50 pieces allow 5
    // free and a sixth needs approval, while 5 pieces allow 0.5, so even one free piece waits for
    // a manager.
    if (item.freeQuantity > (item.quantity * limits.maxFreePercent) / 100) {
      reasons.push(
        `${item.freeQuantity} free of ${item.quantity} ${sku} (more than ${limits.maxFreePercent}%)`,
      );
    }
  }
  return reasons;
}

/**
 * Returns the error without throwing it, so the two status tests in the deliver endpoint can write
 * throw themselves and answer in the same words.
 */
function alreadyDelivered(): ApiError {
  const text = 'This dispatch has already been delivered.';
  return new ApiError(422, text, { status: [text] });
}

/**
 * Common entry to the approve, invoice and dispatch endpoints. The role is tested before the order
 * is looked up, so a user who is no approver gets the same refusal whether or not the id exists.
 * It leaves the status to the caller, because each step accepts different ones.
 */
function approverOrder(c: Ctx, demo: Demo) {
  const user = currentUser(c);
  if (!isOrderApprover(user))
    throw forbidden('Only order approvers can approve, invoice and dispatch orders.');
  const t = demo.store.t;
  return { user, order: visibleRow(t, user, t.orders.get(idParam(c))) };
}

/**
 * Returns quietly when the status is allowed and otherwise throws a 422 naming the current one,
 * for example "This order is INVOICED and cannot be approved." Callers run it before changing any
 * row.
 */
function requireStatus(order: OrderRow, allowed: readonly OrderStatus[], verb: string): void {
  if (allowed.includes(order.status)) return;
  const text = `This order is ${order.status} and cannot be ${verb}.`;
  throw new ApiError(422, text, { status: [text] });
}

/**
 * Reads the status filter for lists. Missing or blank gives null, which callers treat as no
 * filter; " approved " becomes APPROVED; a value outside the allowed list is a 422. The cast at
 * the end is sound because the membership test comes first.
 */
function statusQuery<T extends string>(c: Ctx, allowed: readonly T[]): T | null {
  const text = c.req.query('status')?.trim().toUpperCase();
  if (!text) return null;
  if (!(allowed as readonly string[]).includes(text)) {
    throw new ApiError(422, 'The given data was invalid.', { status: ['The selected status is invalid.'] });
  }
  return text as T;
}
