// The JSON records of the API, built from rows: snake-case members, nested
// summaries of related records, relative media paths ("storage/…").

import { ROLES } from '../data/demo_users';
import type { Tables } from '../data/state';
import type {
  AttendanceRow,
  AuditRow,
  CustomerRow,
  DispatchRow,
  ExpenseRow,
  HandoverRow,
  InvoiceRow,
  LedgerRow,
  NotebookRow,
  NotificationRow,
  OrderRow,
  PaymentAccountRow,
  PaymentRow,
  ProductRow,
  ReturnRow,
  RouteRow,
  StockRow,
  TransferRow,
  UserRow,
  VisitRow,
  WarehouseRow,
} from '../data/types';
import { timeAgo } from '../services/time_text';

/**
 * An open record: the compiler checks neither the names nor the presence of members, so a misspelt
 * or dropped key in a builder below still compiles and shows up first in a client.
 */
type Json = Record<string, unknown>;

/**
 * Takes undefined so that callers can pass a table lookup straight in. The answer is then null,
 * which JSON.stringify keeps; an undefined member would drop out of the reply and change the
 * record's shape.
 */
export function warehouseBrief(w: WarehouseRow | undefined): Json | null {
  return w ? { id: w.id, code: w.code, name: w.name } : null;
}

/**
 * Unlike warehouseBrief this needs a row, so the caller settles what a missing warehouse means
 * before calling.
 */
export function warehouseJson(w: WarehouseRow): Json {
  return {
    id: w.id,
    code: w.code,
    name: w.name,
    city: w.city,
    address: w.address,
    phone: w.phone,
    latitude: w.latitude,
    longitude: w.longitude,
  };
}

/**
 * The role's name and level come from the fixed ROLES table, not from the user's row or the store.
 * A user without a slug and a user whose slug has no entry there both get null.
 */
export function roleJson(user: UserRow): Json | null {
  const role = user.roleSlug ? ROLES[user.roleSlug] : undefined;
  return role ? { name: role.name, slug: role.slug, level: role.level } : null;
}

/**
 * Same lookup as roleJson, but for places that need a text: where roleJson answers null, this
 * answers 'Staff'.
 */
export function roleName(user: UserRow): string {
  return (user.roleSlug ? ROLES[user.roleSlug]?.name : undefined) ?? 'Staff';
}

/**
 * Gives out the id and name alone. It is nested as booker, driver, collector, approver and so on,
 * so a member added here would appear in all those records, contact details included; those belong
 * in userJson.
 */
export function userBrief(user: UserRow | undefined): Json | null {
  return user ? { id: user.id, name: user.name } : null;
}

export function userJson(t: Tables, user: UserRow): Json {
  // default_warehouse_id is sent as the row holds it, whatever this lookup finds. If no warehouse
  // is found, the id still goes out beside a null warehouse.
  const home = t.warehouses.get(user.defaultWarehouseId);
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    employee_code: user.employeeCode,
    avatar_url: user.avatarPath,
    role: roleJson(user),
    is_factory_level: user.isFactoryLevel,
    default_warehouse_id: user.defaultWarehouseId,
    warehouse: warehouseBrief(home),
  };
}

/**
 * Leaves out the balance and the credit limit, since this summary is nested in orders, invoices,
 * payments, visits and returns. orderJson adds the two itself for its full record.
 */
export function customerBrief(c: CustomerRow | undefined): Json | null {
  return c
    ? {
        id: c.id,
        code: c.code,
        business_name: c.businessName,
        owner_name: c.ownerName,
        mobile: c.mobile,
        address: c.address,
      }
    : null;
}

/**
 * The shop's complete record, with its money terms. current_balance is read from the row and not
 * summed from the ledger, so it is only as current as the last write to that row.
 */
export function customerJson(t: Tables, c: CustomerRow): Json {
  // Looked up once, as four members of the route are nested below. Without a route row the nested
  // route is null, while assigned_route_id still carries the row's id.
  const route = t.routes.get(c.routeId);
  return {
    id: c.id,
    code: c.code,
    business_name: c.businessName,
    owner_name: c.ownerName,
    customer_type: c.customerType,
    status: c.status,
    mobile: c.mobile,
    whatsapp: c.whatsapp,
    tax_number: c.taxNumber,
    address: c.address,
    area: c.area,
    city: c.city,
    district: c.district,
    postal_code: c.postalCode,
    latitude: c.latitude,
    longitude: c.longitude,
    geofence_radius_meters: c.geofenceRadiusMeters,
    credit_limit: c.creditLimit,
    payment_terms_days: c.paymentTermsDays,
    price_basis: c.priceBasis,
    current_balance: c.currentBalance,
    assigned_route_id: c.routeId,
    preferred_visit_day: c.preferredVisitDay,
    notes: c.notes,
    storefront_image_url: c.storefrontImagePath,
    warehouse_id: c.warehouseId,
    warehouse: warehouseBrief(t.warehouses.get(c.warehouseId)),
    route: route ? { id: route.id, code: route.code, name: route.name, route_day: route.routeDay } : null,
    booker: userBrief(t.users.get(c.bookerId)),
    created_at: c.createdAt,
    updated_at: c.updatedAt,
  };
}

/**
 * The caller supplies customerCount; nothing is counted here, which spares a pass over the
 * customers for each route in a list. The caller therefore also decides which customers count.
 */
export function routeJson(t: Tables, r: RouteRow, customerCount: number): Json {
  return {
    id: r.id,
    code: r.code,
    name: r.name,
    route_day: r.routeDay,
    warehouse_id: r.warehouseId,
    booker: userBrief(t.users.get(r.bookerId)),
    customers_count: customerCount,
  };
}

/**
 * Two values go out under two names each: the sku also as code, and the one image path as both
 * image_url and thumbnail_url. No smaller picture is made for the thumbnail. A change to either
 * value has to reach both names.
 */
export function productJson(p: ProductRow): Json {
  return {
    id: p.id,
    sku: p.sku,
    code: p.sku,
    name: p.name,
    brand: p.brand,
    category: p.category,
    pack_size: p.packSize,
    unit: p.unit,
    trade_price: p.tradePrice,
    retail_price: p.retailPrice,
    is_active: p.isActive,
    image_url: p.imagePath,
    thumbnail_url: p.imagePath,
  };
}

/**
 * running_balance is the figure stored with the entry, not a sum over the entries being sent, so a
 * filtered or partial list still shows the right figure on each line. Debit and credit stay
 * separate columns: recordPayment, for example, posts a debit of 0 and the amount as the credit.
 */
export function ledgerJson(e: LedgerRow): Json {
  return {
    id: e.id,
    entry_date: e.entryDate,
    transaction_type: e.transactionType,
    reference_number: e.referenceNumber,
    debit: e.debit,
    credit: e.credit,
    running_balance: e.runningBalance,
    notes: e.notes,
    created_at: e.createdAt,
  };
}

/**
 * The dispatch as nested inside its order. It carries no order of its own, since the surrounding
 * record is that order; dispatchJson is the view that starts from the dispatch.
 */
export function dispatchBrief(t: Tables, d: DispatchRow | undefined): Json | null {
  if (!d) return null;
  return {
    id: d.id,
    dispatch_number: d.dispatchNumber,
    status: d.status,
    vehicle_number: d.vehicleNumber,
    driver: userBrief(t.users.get(d.driverId)),
    delivered_at: d.deliveredAt,
  };
}

/**
 * Serves both lists and the single record. By default only items_count tells of the lines;
 * withItems adds the lines themselves and a fuller customer. The grand total is sent under three
 * names, grand_total, net_total and total_amount, which must stay equal.
 */
export function orderJson(t: Tables, o: OrderRow, withItems = false): Json {
  const invoice = t.invoices.get(o.invoiceId);
  // Held in a variable rather than returned at once, because the withItems branch replaces the
  // customer member and adds items.
  const json: Json = {
    id: o.id,
    order_number: o.orderNumber,
    status: o.status,
    order_date: o.orderDate,
    requested_delivery_date: o.requestedDeliveryDate,
    notes: o.notes,
    warehouse_id: o.warehouseId,
    warehouse: warehouseBrief(t.warehouses.get(o.warehouseId)),
    customer_id: o.customerId,
    customer: customerBrief(t.customers.get(o.customerId)),
    booker: userBrief(t.users.get(o.bookerId)),
    items_count: o.items.length,
    subtotal: o.subtotal,
    discount_total: o.discountTotal,
    grand_total: o.grandTotal,
    net_total: o.grandTotal,
    total_amount: o.grandTotal,
    gps_lat: o.gpsLat,
    gps_lng: o.gpsLng,
    signer_name: o.signerName,
    customer_signature_url: o.customerSignaturePath,
    booker_signature_url: o.bookerSignaturePath,
    proof_photo_url: o.proofPhotoPath,
    idempotency_key: o.idempotencyKey,
    approval_reasons: o.approvalReasons,
    approved_at: o.approvedAt,
    approved_by: userBrief(t.users.get(o.approvedBy)),
    invoice: invoice
      ? { id: invoice.id, invoice_number: invoice.invoiceNumber, status: invoice.status }
      : null,
    dispatch: dispatchBrief(t, t.dispatches.get(o.dispatchId)),
    created_at: o.createdAt,
    updated_at: o.updatedAt,
  };
  if (withItems) {
    // The full record also says where the shop stands: its balance and its credit limit.
    const customer = t.customers.get(o.customerId);
    // Without a customer row the member keeps the null that customerBrief put there above.
    if (customer) {
      // Replaces the whole member, so the brief is spread in first; without it the id, name and
      // address would be lost.
      json.customer = {
        ...customerBrief(customer),
        current_balance: customer.currentBalance,
        credit_limit: customer.creditLimit,
      };
    }
    // Quantities, prices and discounts come from the order line, never from the product, so a
    // later change of a product's trade price leaves existing orders as they were. The product
    // adds only its name, sku and pack size, and is null when no row is found; product_id remains.
    json.items = o.items.map((item) => {
      const product = t.products.get(item.productId);
      return {
        id: item.id,
        product_id: item.productId,
        product: product
          ? { id: product.id, name: product.name, sku: product.sku, pack_size: product.packSize }
          : null,
        quantity: item.quantity,
        unit_name: item.unitName,
        unit_price: item.unitPrice,
        discount_percent: item.discountPercent,
        free_quantity: item.freeQuantity,
        line_total: item.lineTotal,
      };
    });
  }
  return json;
}

/**
 * The total goes out as both grand_total and total. The order is reduced to its number, null when
 * the order is not found, while order_id is sent regardless.
 */
export function invoiceJson(t: Tables, i: InvoiceRow): Json {
  return {
    id: i.id,
    invoice_number: i.invoiceNumber,
    invoice_date: i.invoiceDate,
    due_date: i.dueDate,
    status: i.status,
    grand_total: i.grandTotal,
    total: i.grandTotal,
    order_id: i.orderId,
    order_number: t.orders.get(i.orderId)?.orderNumber ?? null,
    customer: customerBrief(t.customers.get(i.customerId)),
    warehouse: warehouseBrief(t.warehouses.get(i.warehouseId)),
    created_at: i.createdAt,
  };
}

export function dispatchJson(t: Tables, d: DispatchRow): Json {
  // The customer is reached through this order, not through the dispatch, so a dispatch whose
  // order is not found shows no customer either.
  const order = t.orders.get(d.orderId);
  return {
    id: d.id,
    dispatch_number: d.dispatchNumber,
    status: d.status,
    vehicle_number: d.vehicleNumber,
    notes: d.notes,
    driver: userBrief(t.users.get(d.driverId)),
    warehouse: warehouseBrief(t.warehouses.get(d.warehouseId)),
    receiver_name: d.receiverName,
    receiver_phone: d.receiverPhone,
    receiver_signature_url: d.receiverSignaturePath,
    proof_photo_url: d.proofPhotoPath,
    delivered_lat: d.deliveredLat,
    delivered_lng: d.deliveredLng,
    delivered_at: d.deliveredAt,
    created_at: d.createdAt,
    updated_at: d.updatedAt,
    order: order
      ? {
          id: order.id,
          order_number: order.orderNumber,
          status: order.status,
          grand_total: order.grandTotal,
          notes: order.notes,
          items_count: order.items.length,
          customer: customerBrief(t.customers.get(order.customerId)),
        }
      : null,
  };
}

/**
 * is_approved is derived from approval_status, so the two cannot disagree. Its test, exactly
 * 'APPROVED', is the one recordPayment applies before it accepts a deposit; any other status reads
 * as false.
 */
export function accountJson(t: Tables, a: PaymentAccountRow): Json {
  const type = t.accountTypes.get(a.accountTypeId);
  return {
    id: a.id,
    account_title: a.accountTitle,
    account_number: a.accountNumber,
    bank_name: a.bankName,
    account_type: type ? { id: type.id, code: type.code, name: type.name } : null,
    current_balance: a.currentBalance,
    approval_status: a.approvalStatus,
    is_approved: a.approvalStatus === 'APPROVED',
    user: userBrief(t.users.get(a.userId)),
    warehouse_id: a.warehouseId,
    warehouse: warehouseBrief(t.warehouses.get(a.warehouseId)),
    approved_at: a.approvedAt,
    created_at: a.createdAt,
  };
}

export function paymentJson(t: Tables, p: PaymentRow): Json {
  // Only the account's id and title are passed on. Its number and balance stay in accountJson, so
  // whoever may see a payment does not thereby see them.
  const account = t.paymentAccounts.get(p.paymentAccountId);
  return {
    id: p.id,
    payment_number: p.paymentNumber,
    receipt_number: p.receiptNumber,
    amount: p.amount,
    payment_method: p.paymentMethod,
    payment_date: p.paymentDate,
    reference_number: p.referenceNumber,
    notes: p.notes,
    status: p.status,
    customer_id: p.customerId,
    customer: customerBrief(t.customers.get(p.customerId)),
    collector: userBrief(t.users.get(p.collectorId)),
    payment_account: account ? { id: account.id, account_title: account.accountTitle } : null,
    warehouse: warehouseBrief(t.warehouses.get(p.warehouseId)),
    gps_lat: p.gpsLat,
    gps_lng: p.gpsLng,
    signature_url: p.signaturePath,
    idempotency_key: p.idempotencyKey,
    created_at: p.createdAt,
  };
}

/**
 * The category shrinks to id and name, and is null when no row is found; the expense itself is
 * still sent.
 */
export function expenseJson(t: Tables, e: ExpenseRow): Json {
  const category = t.expenseCategories.get(e.categoryId);
  return {
    id: e.id,
    expense_number: e.expenseNumber,
    amount: e.amount,
    status: e.status,
    description: e.description,
    vendor_name: e.vendorName,
    expense_date: e.expenseDate,
    category: category ? { id: category.id, name: category.name } : null,
    user: userBrief(t.users.get(e.userId)),
    warehouse: warehouseBrief(t.warehouses.get(e.warehouseId)),
    receipt_url: e.receiptPath,
    approved_at: e.approvedAt,
    created_at: e.createdAt,
  };
}

export function handoverJson(t: Tables, h: HandoverRow): Json {
  // Both sides of the handover go through this one helper, so from_account and to_account keep the
  // same shape, and either can be null without the other.
  const account = (id: number) => {
    const row = t.paymentAccounts.get(id);
    return row ? { id: row.id, account_title: row.accountTitle } : null;
  };
  return {
    id: h.id,
    handover_number: h.handoverNumber,
    status: h.status,
    amount: h.amount,
    notes: h.notes,
    from_user: userBrief(t.users.get(h.fromUserId)),
    to_user: userBrief(t.users.get(h.toUserId)),
    from_account: account(h.fromAccountId),
    to_account: account(h.toAccountId),
    warehouse: warehouseBrief(t.warehouses.get(h.warehouseId)),
    idempotency_key: h.idempotencyKey,
    received_at: h.receivedAt,
    received_by: userBrief(t.users.get(h.receivedBy)),
    created_at: h.createdAt,
  };
}

/**
 * The visiting user is sent twice, as booker and as user, both from userId; the row has no
 * separate booker to read here.
 */
export function visitJson(t: Tables, v: VisitRow): Json {
  return {
    id: v.id,
    customer_id: v.customerId,
    customer: customerBrief(t.customers.get(v.customerId)),
    booker: userBrief(t.users.get(v.userId)),
    user: userBrief(t.users.get(v.userId)),
    outcome: v.outcome,
    notes: v.notes,
    no_order_reason: v.noOrderReason,
    latitude: v.latitude,
    longitude: v.longitude,
    distance_from_store_meters: v.distanceFromStoreMeters,
    signature_url: v.signaturePath,
    checkin_at: v.checkinAt,
    warehouse: warehouseBrief(t.warehouses.get(v.warehouseId)),
    created_at: v.createdAt,
  };
}

/**
 * The caller passes the clock in, so all sessions of one reply can be measured against the same
 * moment.
 */
export function sessionJson(t: Tables, s: AttendanceRow, now: Date): Json {
  // A session without a checkout is measured up to now, so its total_hours grows from one request
  // to the next; once checked out, the figure stands still.
  const end = s.checkoutAt ? Date.parse(s.checkoutAt) : now.getTime();
  // total_hours is worked out in milliseconds and rounded to two decimals. From 08:00 to 16:20 is
  // 30,000,000 ms, or 8.3333 hours; times 100 and rounded that is 833, sent as 8.33.
  return {
    id: s.id,
    status: s.status,
    date: s.date,
    checkin_at: s.checkinAt,
    checkout_at: s.checkoutAt,
    checkin_latitude: s.checkinLat,
    checkin_longitude: s.checkinLng,
    checkin_accuracy: s.checkinAccuracy,
    checkout_latitude: s.checkoutLat,
    checkout_longitude: s.checkoutLng,
    battery_level: s.batteryLevel,
    is_mock: s.isMock,
    remarks: s.remarks,
    total_hours: Math.round(((end - Date.parse(s.checkinAt)) / 3_600_000) * 100) / 100,
    user: userBrief(t.users.get(s.userId)),
    warehouse: warehouseBrief(t.warehouses.get(s.warehouseId)),
  };
}

/**
 * Needs no tables, because nothing related is nested: the note goes out without naming its user.
 */
export function notebookJson(n: NotebookRow): Json {
  return { id: n.id, note_type: n.noteType, content: n.content, created_at: n.createdAt };
}

/**
 * time is a text relative to now and goes stale in a reply that is kept; created_at is the lasting
 * value. actionLabel is camel-case, unlike the other members, and a client reads it under exactly
 * that name.
 */
export function notificationJson(n: NotificationRow, now: Date): Json {
  return {
    id: n.id,
    type: n.type,
    category: n.category,
    title: n.title,
    message: n.message,
    time: timeAgo(n.createdAt, now),
    actionLabel: n.actionLabel,
    link: n.link,
    created_at: n.createdAt,
  };
}

/**
 * The subject stays a type and an id and is not looked up, since it can be of different kinds. For
 * a collected payment recordPayment passes 'payment' and the payment's id.
 */
export function auditJson(t: Tables, a: AuditRow): Json {
  return {
    id: a.id,
    action: a.action,
    module: a.module,
    user: userBrief(t.users.get(a.userId)),
    warehouse: warehouseBrief(t.warehouses.get(a.warehouseId)),
    reason: a.reason,
    latitude: a.latitude,
    longitude: a.longitude,
    location_name: a.locationName,
    ip_address: a.ipAddress,
    user_agent: a.userAgent,
    subject_type: a.subjectType,
    subject_id: a.subjectId,
    created_at: a.createdAt,
  };
}

/**
 * quantity_available is derived and never falls below zero: 10 on hand with 4 reserved gives 6,
 * while 10 on hand with 14 reserved gives 0, not -4. The two source figures are sent as well, so
 * the shortfall of 4 can still be read from them.
 */
export function stockJson(t: Tables, s: StockRow): Json {
  const product = t.products.get(s.productId);
  return {
    id: s.id,
    product: product ? { id: product.id, sku: product.sku, name: product.name } : null,
    quantity_on_hand: s.quantityOnHand,
    quantity_reserved: s.quantityReserved,
    quantity_available: Math.max(0, s.quantityOnHand - s.quantityReserved),
    warehouse: warehouseBrief(t.warehouses.get(s.warehouseId)),
  };
}

/**
 * Gives the return's total only; no returned lines are part of this record.
 */
export function returnJson(t: Tables, r: ReturnRow): Json {
  return {
    id: r.id,
    return_number: r.returnNumber,
    status: r.status,
    total_amount: r.totalAmount,
    return_date: r.returnDate,
    reason: r.reason,
    customer: customerBrief(t.customers.get(r.customerId)),
    warehouse: warehouseBrief(t.warehouses.get(r.warehouseId)),
  };
}

/**
 * items_count and total_units are read from the row, whereas orderJson counts its lines on the
 * spot. Code that changes a transfer's contents has to update both figures on the row, or this
 * record shows the old ones.
 */
export function transferJson(t: Tables, r: TransferRow): Json {
  return {
    id: r.id,
    transfer_number: r.transferNumber,
    status: r.status,
    items_count: r.itemsCount,
    total_units: r.totalUnits,
    transfer_date: r.transferDate,
    from_warehouse: warehouseBrief(t.warehouses.get(r.fromWarehouseId)),
    to_warehouse: warehouseBrief(t.warehouses.get(r.toWarehouseId)),
  };
}
