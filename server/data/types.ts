// Row types of the server's state. Rows are plain JSON-serialisable objects in
// camel case; the presenters turn them into the snake-case records of the API.
// Every member is read-only: a row changes only through its table's `update`,
// which is how the store learns what a request wrote.

export interface WarehouseRow {
  readonly id: number;
  /**
   * The first three characters prefix the codes of this warehouse's shops: "ABC01" gives shop
   * codes such as "ABC-C0001".
   */
  readonly code: string;
  readonly name: string;
  /**
   * Used as the city of a new shop when its form sends none.
   */
  readonly city: string;
  readonly address: string;
  readonly phone: string;
  readonly latitude: number;
  readonly longitude: number;
}

export interface UserRow {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly employeeCode: string;
  /**
   * A new shop with no booker from its route gets its creator as booker only if this is
   * 'order-booker'.
   */
  readonly roleSlug: string | null;
  readonly isFactoryLevel: boolean;
  /**
   * Replace the whole array through the table's `update`; changing it in place would tell no
   * listener and refresh no index.
   */
  readonly warehouseIds: readonly number[];
  /**
   * Files the user's password change under a warehouse in the audit trail; null when the user has
   * no default.
   */
  readonly defaultWarehouseId: number | null;
  readonly avatarPath: string | null;
  /** scrypt hash ("scrypt$salt$hash"); null = the account cannot sign in. */
  readonly passwordHash: string | null;
  readonly createdAt: string;
}

export interface TokenRow {
  readonly id: number;
  /** SHA-256 of the bearer token; the token itself is never kept. */
  readonly hash: string;
  readonly userId: number;
  readonly deviceUuid: string | null;
  readonly deviceName: string | null;
  readonly createdAt: string;
  readonly lastUsedAt: string;
}

export interface DeviceRow {
  readonly id: number;
  readonly userId: number;
  readonly deviceUuid: string;
  readonly pushToken: string;
  readonly platform: string;
  readonly updatedAt: string;
}

export interface RouteRow {
  readonly id: number;
  readonly warehouseId: number;
  readonly code: string;
  readonly name: string;
  /**
   * Becomes a new shop's preferred visit day when the form names none.
   */
  readonly routeDay: string;
  /**
   * Copied onto a shop when it is put on the route, so the shop holds its own value rather than
   * reading it from here.
   */
  readonly bookerId: number | null;
}

/**
 * The table changes a stored row in place, so code holding this object sees new values after an
 * `update`. Copy an old value out first if it is needed later, as `updateCustomer` does with the
 * credit limit.
 */
export interface CustomerRow {
  readonly id: number;
  readonly warehouseId: number;
  /**
   * Built by `nextCustomerCode` at creation from the warehouse's code and a running number;
   * `updateCustomer` has no member that changes it.
   */
  readonly code: string;
  readonly businessName: string;
  readonly ownerName: string | null;
  readonly customerType: string;
  readonly status: string;
  readonly mobile: string;
  readonly whatsapp: string | null;
  readonly taxNumber: string | null;
  readonly address: string;
  readonly area: string | null;
  readonly city: string | null;
  readonly district: string | null;
  readonly postalCode: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  /**
   * In metres; a new shop gets 100 when the form sends none. It cannot be null, so an empty value
   * in a change leaves it as it was.
   */
  readonly geofenceRadiusMeters: number;
  /**
   * Only a manager or above may set it to something other than the current value; a new shop
   * starts at 0 otherwise.
   */
  readonly creditLimit: number;
  readonly paymentTermsDays: number;
  /** Which catalogue price the shop buys at. */
  readonly priceBasis: PriceBasis;
  /**
   * Inserted as 0 even when the shop joins with an opening balance: that amount goes to
   * `postLedger` as its own entry after the insert.
   */
  readonly currentBalance: number;
  /**
   * Null when the shop is on no route, including a new shop whose route id matched no row.
   */
  readonly routeId: number | null;
  /**
   * Taken from the route when it has a booker, otherwise from the creator if they are an order
   * booker, otherwise null. Moving the shop to another route copies that route's booker, even a
   * null one.
   */
  readonly bookerId: number | null;
  readonly preferredVisitDay: string | null;
  readonly notes: string | null;
  /**
   * The relative path answered by `MediaPort.save`; the picture itself is not in the row.
   */
  readonly storefrontImagePath: string | null;
  readonly createdBy: number | null;
  readonly createdAt: string;
  /**
   * Stamped on every save of the shop, also when no member changed. At creation it equals
   * `createdAt`, because both come from one reading of the clock.
   */
  readonly updatedAt: string;
}

/**
 * `as const` keeps the literal values, so `PriceBasis` below is derived from this list and the
 * values stay available at run time. A basis added here widens the type with it.
 */
export const PRICE_BASES = ['trade', 'retail'] as const;
export type PriceBasis = (typeof PRICE_BASES)[number];

export type LedgerType = 'OPENING_BALANCE' | 'INVOICE' | 'PAYMENT' | 'ADJUSTMENT';

/**
 * One entry on a customer's account. What the shop owes goes in as a debit and what it has paid
 * ahead as a credit: an opening balance of 1500 is debit 1500 and credit 0, one of -300 is debit 0
 * and credit 300.
 */
export interface LedgerRow {
  readonly id: number;
  readonly customerId: number;
  readonly entryDate: string;
  readonly transactionType: LedgerType;
  readonly referenceNumber: string;
  readonly debit: number;
  readonly credit: number;
  readonly runningBalance: number;
  readonly notes: string | null;
  readonly createdAt: string;
}

export interface ProductRow {
  readonly id: number;
  readonly sku: string;
  readonly name: string;
  readonly brand: string;
  readonly category: string;
  readonly packSize: string;
  readonly unit: string;
  readonly tradePrice: number;
  readonly retailPrice: number;
  readonly isActive: boolean;
  readonly imagePath: string | null;
}

/**
 * The table refuses a duplicate `id` but does not check that a warehouse and product pair occurs
 * once. The pair is held as ordinary members, so finding stock by it needs a search or an index.
 */
export interface StockRow {
  readonly id: number;
  readonly warehouseId: number;
  readonly productId: number;
  readonly quantityOnHand: number;
  readonly quantityReserved: number;
}

export const ORDER_STATUSES = [
  'SUBMITTED',
  'PENDING_APPROVAL',
  'APPROVED',
  'INVOICED',
  'DISPATCHED',
  'DELIVERED',
] as const;
/**
 * Derived from the list above, so the statuses are spelled in one place and a misspelt one fails
 * to compile.
 */
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/**
 * Lives inside its order's `items`, so changing a line means passing a new `items` array to the
 * order's `update`. That is what tells the listener that the order must be written.
 */
export interface OrderItemRow {
  readonly id: number;
  readonly productId: number;
  readonly quantity: number;
  readonly unitName: string;
  readonly unitPrice: number;
  readonly discountPercent: number;
  readonly freeQuantity: number;
  readonly lineTotal: number;
}

export interface OrderRow {
  readonly id: number;
  readonly orderNumber: string;
  readonly warehouseId: number;
  readonly customerId: number;
  readonly bookerId: number;
  readonly status: OrderStatus;
  readonly orderDate: string;
  readonly requestedDeliveryDate: string | null;
  readonly notes: string | null;
  readonly items: readonly OrderItemRow[];
  readonly subtotal: number;
  readonly discountTotal: number;
  readonly grandTotal: number;
  readonly gpsLat: number | null;
  readonly gpsLng: number | null;
  readonly signerName: string | null;
  readonly customerSignaturePath: string | null;
  readonly bookerSignaturePath: string | null;
  readonly proofPhotoPath: string | null;
  /**
   * Null when the order was made without a key.
   */
  readonly idempotencyKey: string | null;
  /** Why the order waits for a manager; empty when it does not. */
  readonly approvalReasons: readonly string[];
  readonly approvedBy: number | null;
  readonly approvedAt: string | null;
  readonly invoiceId: number | null;
  readonly dispatchId: number | null;
  readonly createdAt: string;
  readonly updatedAt: string;
}

export interface InvoiceRow {
  readonly id: number;
  readonly invoiceNumber: string;
  readonly orderId: number;
  readonly warehouseId: number;
  readonly customerId: number;
  readonly invoiceDate: string;
  readonly dueDate: string;
  readonly grandTotal: number;
  /**
   * Stored rather than worked out from the row: the row has the invoice's total but no amount
   * paid.
   */
  readonly status: 'UNPAID' | 'PARTIAL' | 'PAID';
  readonly createdBy: number;
  readonly createdAt: string;
}

/**
 * The receiver, proof and delivery members are nullable because the row can exist with status
 * 'DISPATCHED', before there is a delivery to describe.
 */
export interface DispatchRow {
  readonly id: number;
  readonly dispatchNumber: string;
  readonly orderId: number;
  readonly warehouseId: number;
  readonly driverId: number;
  readonly vehicleNumber: string;
  readonly status: 'DISPATCHED' | 'DELIVERED';
  readonly notes: string | null;
  readonly receiverName: string | null;
  readonly receiverPhone: string | null;
  readonly receiverSignaturePath: string | null;
  readonly proofPhotoPath: string | null;
  readonly deliveredLat: number | null;
  readonly deliveredLng: number | null;
  readonly deliveredAt: string | null;
  readonly createdBy: number;
  readonly createdAt: string;
  readonly updatedAt: string;
}

export interface AccountTypeRow {
  readonly id: number;
  readonly code: string;
  readonly name: string;
}

export interface PaymentAccountRow {
  readonly id: number;
  readonly warehouseId: number;
  readonly accountTypeId: number;
  readonly accountTitle: string;
  readonly accountNumber: string | null;
  readonly bankName: string | null;
  /**
   * Null when the account belongs to no single user. Approval then has no owner to notify, and the
   * rule against approving one's own account cannot apply.
   */
  readonly userId: number | null;
  readonly currentBalance: number;
  /**
   * `approvePaymentAccount` moves it to 'APPROVED' together with `approvedBy` and `approvedAt`,
   * and refuses an account that is already there.
   */
  readonly approvalStatus: 'APPROVED' | 'PENDING';
  readonly approvedBy: number | null;
  readonly approvedAt: string | null;
  readonly createdAt: string;
}

export const PAYMENT_METHODS = ['CASH', 'BANK_TRANSFER', 'ONLINE_WALLET', 'CHEQUE'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export interface PaymentRow {
  readonly id: number;
  readonly paymentNumber: string;
  readonly receiptNumber: string;
  readonly warehouseId: number;
  readonly customerId: number;
  readonly paymentAccountId: number;
  readonly collectorId: number;
  readonly amount: number;
  readonly paymentMethod: PaymentMethod;
  readonly paymentDate: string;
  readonly referenceNumber: string | null;
  readonly notes: string | null;
  /**
   * The single literal makes the compiler reject any other status for a payment.
   */
  readonly status: 'POSTED';
  readonly gpsLat: number | null;
  readonly gpsLng: number | null;
  readonly signaturePath: string | null;
  readonly idempotencyKey: string | null;
  readonly createdAt: string;
}

export interface ExpenseCategoryRow {
  readonly id: number;
  readonly code: string;
  readonly name: string;
}

/**
 * `approveExpense` accepts a claim only from 'SUBMITTED'; the other three statuses are refused
 * with a conflict.
 */
export type ExpenseStatus = 'SUBMITTED' | 'APPROVED' | 'REJECTED' | 'PAID';

export interface ExpenseRow {
  readonly id: number;
  readonly expenseNumber: string;
  readonly warehouseId: number;
  /**
   * The claimant: told when the claim is approved, and barred from approving it.
   */
  readonly userId: number;
  readonly categoryId: number;
  readonly amount: number;
  readonly description: string;
  readonly vendorName: string | null;
  readonly expenseDate: string;
  readonly status: ExpenseStatus;
  readonly receiptPath: string | null;
  /**
   * Written in the same `update` as `approvedAt` and the status, so an approval through
   * `approveExpense` leaves no claim with only some of them set.
   */
  readonly approvedBy: number | null;
  readonly approvedAt: string | null;
  readonly createdAt: string;
}

/**
 * Names both a user and a payment account on each side, since an account row may have no user and
 * cannot stand in for the person.
 */
export interface HandoverRow {
  readonly id: number;
  readonly handoverNumber: string;
  readonly warehouseId: number;
  readonly fromUserId: number;
  readonly toUserId: number;
  readonly fromAccountId: number;
  readonly toAccountId: number;
  readonly amount: number;
  readonly notes: string | null;
  readonly status: 'SUBMITTED' | 'RECEIVED';
  readonly idempotencyKey: string | null;
  readonly receivedBy: number | null;
  readonly receivedAt: string | null;
  readonly createdAt: string;
}

/**
 * A run-time list with no type derived from it; `VisitRow.outcome` is a plain string, so the
 * compiler does not tie the two together.
 */
export const VISIT_OUTCOMES = [
  'ORDER_TAKEN',
  'RECOVERY_COLLECTED',
  'NO_REQUIREMENT',
  'PAYMENT_PROMISED',
  'RESCHEDULED',
  'CLOSED',
  'REFUSED',
  'NEW_LEAD',
] as const;

export interface VisitRow {
  readonly id: number;
  readonly warehouseId: number;
  readonly customerId: number;
  readonly userId: number;
  readonly outcome: string;
  readonly notes: string | null;
  readonly noOrderReason: string | null;
  readonly latitude: number;
  readonly longitude: number;
  /**
   * Null when no distance is recorded; 0 is a real distance, so test for null and not for a falsy
   * value.
   */
  readonly distanceFromStoreMeters: number | null;
  readonly signaturePath: string | null;
  readonly checkinAt: string;
  readonly createdAt: string;
}

export interface AttendanceRow {
  readonly id: number;
  readonly userId: number;
  /**
   * Nullable, so per-warehouse code has to handle a session that belongs to none.
   */
  readonly warehouseId: number | null;
  readonly status: 'ACTIVE' | 'CLOSED';
  readonly date: string;
  readonly checkinAt: string;
  readonly checkoutAt: string | null;
  readonly checkinLat: number;
  readonly checkinLng: number;
  readonly checkinAccuracy: number | null;
  readonly checkoutLat: number | null;
  readonly checkoutLng: number | null;
  readonly batteryLevel: number | null;
  readonly isMock: boolean;
  readonly remarks: string | null;
}

/**
 * Ids follow the order of insertion, which need not be the order of `capturedAt` when positions
 * arrive late. The table's `dropOldest` walks by id and stops at the first row that fails its
 * test.
 */
export interface PingRow {
  readonly id: number;
  readonly userId: number;
  readonly warehouseId: number | null;
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number | null;
  readonly speed: number | null;
  readonly heading: number | null;
  readonly batteryLevel: number | null;
  readonly isMock: boolean;
  /**
   * When the position was taken, kept apart from `receivedAt` because positions sent in a batch
   * can arrive well after it.
   */
  readonly capturedAt: string;
  readonly receivedAt: string;
  readonly source: 'ping' | 'batch' | 'seed';
}

export const NOTE_TYPES = ['DAYBOOK', 'FOLLOW_UP', 'WARNING', 'GENERAL', 'PRIVATE'] as const;

export interface NotebookRow {
  readonly id: number;
  readonly userId: number;
  readonly warehouseId: number | null;
  readonly noteType: string;
  readonly content: string;
  readonly createdAt: string;
}

/**
 * Both collections inside the row are read-only: a new participant or a moved read mark is written
 * by passing a fresh array or record to the table's `update`.
 */
export interface ConversationRow {
  readonly id: number;
  readonly type: 'direct' | 'group';
  readonly title: string | null;
  readonly participantIds: readonly number[];
  /** Per participant (user id as text): the id of the last message they have read. */
  readonly lastReadMessageId: Readonly<Record<string, number>>;
  readonly createdAt: string;
  readonly updatedAt: string;
}

/**
 * The table hands out rising ids and does not reuse them, so ids give the order of messages. With
 * a last read id of 41, message 42 is still unread.
 */
export interface MessageRow {
  readonly id: number;
  readonly conversationId: number;
  readonly userId: number;
  readonly body: string;
  readonly attachmentPath: string | null;
  readonly createdAt: string;
}

export interface NotificationRow {
  readonly id: number;
  /**
   * One recipient per row, so a message to several users takes several rows.
   */
  readonly userId: number;
  readonly warehouseId: number | null;
  readonly type: string;
  readonly category: string;
  readonly title: string;
  readonly message: string;
  readonly actionLabel: string | null;
  readonly link: string | null;
  readonly createdAt: string;
}

/**
 * `subjectType` and `subjectId` together point at the row concerned, for example 'customer' and
 * the shop's id. The id alone is ambiguous, because each table counts its own ids.
 */
export interface AuditRow {
  readonly id: number;
  readonly action: string;
  readonly module: string;
  readonly userId: number | null;
  readonly warehouseId: number | null;
  readonly reason: string | null;
  /**
   * Where the event took place or what it concerns: for a new shop these are the shop's own
   * coordinates, null if it has none.
   */
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly locationName: string | null;
  readonly ipAddress: string | null;
  readonly userAgent: string | null;
  readonly subjectType: string | null;
  readonly subjectId: number | null;
  readonly createdAt: string;
}

export interface ReturnRow {
  readonly id: number;
  readonly returnNumber: string;
  readonly warehouseId: number;
  readonly customerId: number;
  readonly status: string;
  readonly totalAmount: number;
  readonly returnDate: string;
  readonly reason: string;
}

export interface TransferRow {
  readonly id: number;
  readonly transferNumber: string;
  readonly fromWarehouseId: number;
  readonly toWarehouseId: number;
  readonly status: string;
  readonly itemsCount: number;
  readonly totalUnits: number;
  readonly transferDate: string;
}

export interface IdempotencyRow {
  readonly id: number;
  /** user id, scope and client key joined by ":". */
  readonly key: string;
  /**
   * Kept beside the key so that a repeat of the same request can be told from a different body
   * sent under the same key.
   */
  readonly bodyHash: string;
  readonly status: number;
  /**
   * Typed `unknown` because replies differ by request; code that reads members of it must narrow
   * it first. It has to be JSON-serialisable like the rest of the row.
   */
  readonly reply: unknown;
  readonly createdAt: string;
}
