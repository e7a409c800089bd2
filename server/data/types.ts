// Row types of the server's state. Rows are plain JSON-serialisable objects in
// camel case; the presenters turn them into the snake-case records of the API.

export interface WarehouseRow {
  id: number;
  code: string;
  name: string;
  city: string;
  address: string;
  phone: string;
  latitude: number;
  longitude: number;
}

export interface UserRow {
  id: number;
  name: string;
  email: string;
  phone: string;
  employeeCode: string;
  roleSlug: string | null;
  isFactoryLevel: boolean;
  warehouseIds: number[];
  defaultWarehouseId: number | null;
  avatarPath: string | null;
  /** scrypt hash ("scrypt$salt$hash"); null = the account cannot sign in. */
  passwordHash: string | null;
  createdAt: string;
}

export interface TokenRow {
  id: number;
  /** SHA-256 of the bearer token; the token itself is never kept. */
  hash: string;
  userId: number;
  deviceUuid: string | null;
  deviceName: string | null;
  createdAt: string;
  lastUsedAt: string;
}

export interface DeviceRow {
  id: number;
  userId: number;
  deviceUuid: string;
  pushToken: string;
  platform: string;
  updatedAt: string;
}

export interface RouteRow {
  id: number;
  warehouseId: number;
  code: string;
  name: string;
  routeDay: string;
  bookerId: number | null;
}

export interface CustomerRow {
  id: number;
  warehouseId: number;
  code: string;
  businessName: string;
  ownerName: string | null;
  customerType: string;
  status: string;
  mobile: string;
  whatsapp: string | null;
  taxNumber: string | null;
  address: string;
  area: string | null;
  city: string | null;
  district: string | null;
  postalCode: string | null;
  latitude: number | null;
  longitude: number | null;
  geofenceRadiusMeters: number;
  creditLimit: number;
  paymentTermsDays: number;
  currentBalance: number;
  routeId: number | null;
  bookerId: number | null;
  preferredVisitDay: string | null;
  notes: string | null;
  storefrontImagePath: string | null;
  createdBy: number | null;
  createdAt: string;
  updatedAt: string;
}

export type LedgerType = 'OPENING_BALANCE' | 'INVOICE' | 'PAYMENT' | 'ADJUSTMENT';

export interface LedgerRow {
  id: number;
  customerId: number;
  entryDate: string;
  transactionType: LedgerType;
  referenceNumber: string;
  debit: number;
  credit: number;
  runningBalance: number;
  notes: string | null;
  createdAt: string;
}

export interface ProductRow {
  id: number;
  sku: string;
  name: string;
  brand: string;
  category: string;
  packSize: string;
  unit: string;
  tradePrice: number;
  retailPrice: number;
  isActive: boolean;
  imagePath: string | null;
}

export interface StockRow {
  id: number;
  warehouseId: number;
  productId: number;
  quantityOnHand: number;
  quantityReserved: number;
}

export const ORDER_STATUSES = [
  'SUBMITTED',
  'PENDING_APPROVAL',
  'APPROVED',
  'INVOICED',
  'DISPATCHED',
  'DELIVERED',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

export interface OrderItemRow {
  id: number;
  productId: number;
  quantity: number;
  unitName: string;
  unitPrice: number;
  discountPercent: number;
  freeQuantity: number;
  lineTotal: number;
}

export interface OrderRow {
  id: number;
  orderNumber: string;
  warehouseId: number;
  customerId: number;
  bookerId: number;
  status: OrderStatus;
  orderDate: string;
  requestedDeliveryDate: string | null;
  notes: string | null;
  items: OrderItemRow[];
  subtotal: number;
  discountTotal: number;
  grandTotal: number;
  gpsLat: number | null;
  gpsLng: number | null;
  signerName: string | null;
  customerSignaturePath: string | null;
  bookerSignaturePath: string | null;
  proofPhotoPath: string | null;
  idempotencyKey: string | null;
  approvedBy: number | null;
  approvedAt: string | null;
  invoiceId: number | null;
  dispatchId: number | null;
  createdAt: string;
  updatedAt: string;
}

export interface InvoiceRow {
  id: number;
  invoiceNumber: string;
  orderId: number;
  warehouseId: number;
  customerId: number;
  invoiceDate: string;
  dueDate: string;
  grandTotal: number;
  status: 'UNPAID' | 'PARTIAL' | 'PAID';
  createdBy: number;
  createdAt: string;
}

export interface DispatchRow {
  id: number;
  dispatchNumber: string;
  orderId: number;
  warehouseId: number;
  driverId: number;
  vehicleNumber: string;
  status: 'DISPATCHED' | 'DELIVERED';
  notes: string | null;
  receiverName: string | null;
  receiverPhone: string | null;
  receiverSignaturePath: string | null;
  proofPhotoPath: string | null;
  deliveredLat: number | null;
  deliveredLng: number | null;
  deliveredAt: string | null;
  createdBy: number;
  createdAt: string;
  updatedAt: string;
}

export interface AccountTypeRow {
  id: number;
  code: string;
  name: string;
}

export interface PaymentAccountRow {
  id: number;
  warehouseId: number;
  accountTypeId: number;
  accountTitle: string;
  accountNumber: string | null;
  bankName: string | null;
  userId: number | null;
  currentBalance: number;
  approvalStatus: 'APPROVED' | 'PENDING';
  approvedBy: number | null;
  approvedAt: string | null;
  createdAt: string;
}

export const PAYMENT_METHODS = ['CASH', 'BANK_TRANSFER', 'ONLINE_WALLET', 'CHEQUE'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export interface PaymentRow {
  id: number;
  paymentNumber: string;
  receiptNumber: string;
  warehouseId: number;
  customerId: number;
  paymentAccountId: number;
  collectorId: number;
  amount: number;
  paymentMethod: PaymentMethod;
  paymentDate: string;
  referenceNumber: string | null;
  notes: string | null;
  status: 'POSTED';
  gpsLat: number | null;
  gpsLng: number | null;
  signaturePath: string | null;
  idempotencyKey: string | null;
  createdAt: string;
}

export interface ExpenseCategoryRow {
  id: number;
  code: string;
  name: string;
}

export type ExpenseStatus = 'SUBMITTED' | 'APPROVED' | 'REJECTED' | 'PAID';

export interface ExpenseRow {
  id: number;
  expenseNumber: string;
  warehouseId: number;
  userId: number;
  categoryId: number;
  amount: number;
  description: string;
  vendorName: string | null;
  expenseDate: string;
  status: ExpenseStatus;
  receiptPath: string | null;
  approvedBy: number | null;
  approvedAt: string | null;
  createdAt: string;
}

export interface HandoverRow {
  id: number;
  handoverNumber: string;
  warehouseId: number;
  fromUserId: number;
  toUserId: number;
  fromAccountId: number;
  toAccountId: number;
  amount: number;
  notes: string | null;
  status: 'SUBMITTED' | 'RECEIVED';
  idempotencyKey: string | null;
  receivedBy: number | null;
  receivedAt: string | null;
  createdAt: string;
}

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
  id: number;
  warehouseId: number;
  customerId: number;
  userId: number;
  outcome: string;
  notes: string | null;
  noOrderReason: string | null;
  latitude: number;
  longitude: number;
  distanceFromStoreMeters: number | null;
  signaturePath: string | null;
  checkinAt: string;
  createdAt: string;
}

export interface AttendanceRow {
  id: number;
  userId: number;
  warehouseId: number | null;
  status: 'ACTIVE' | 'CLOSED';
  date: string;
  checkinAt: string;
  checkoutAt: string | null;
  checkinLat: number;
  checkinLng: number;
  checkinAccuracy: number | null;
  checkoutLat: number | null;
  checkoutLng: number | null;
  batteryLevel: number | null;
  isMock: boolean;
  remarks: string | null;
}

export interface PingRow {
  id: number;
  userId: number;
  warehouseId: number | null;
  latitude: number;
  longitude: number;
  accuracy: number | null;
  speed: number | null;
  heading: number | null;
  batteryLevel: number | null;
  isMock: boolean;
  capturedAt: string;
  receivedAt: string;
  source: 'ping' | 'batch' | 'seed';
}

export const NOTE_TYPES = ['DAYBOOK', 'FOLLOW_UP', 'WARNING', 'GENERAL', 'PRIVATE'] as const;

export interface NotebookRow {
  id: number;
  userId: number;
  warehouseId: number | null;
  noteType: string;
  content: string;
  createdAt: string;
}

export interface ConversationRow {
  id: number;
  type: 'direct' | 'group';
  title: string | null;
  participantIds: number[];
  /** Per participant (user id as text): the id of the last message they have read. */
  lastReadMessageId: Record<string, number>;
  createdAt: string;
  updatedAt: string;
}

export interface MessageRow {
  id: number;
  conversationId: number;
  userId: number;
  body: string;
  attachmentPath: string | null;
  createdAt: string;
}

export interface NotificationRow {
  id: number;
  userId: number;
  warehouseId: number | null;
  type: string;
  category: string;
  title: string;
  message: string;
  actionLabel: string | null;
  link: string | null;
  createdAt: string;
}

export interface AuditRow {
  id: number;
  action: string;
  module: string;
  userId: number | null;
  warehouseId: number | null;
  reason: string | null;
  latitude: number | null;
  longitude: number | null;
  locationName: string | null;
  ipAddress: string | null;
  userAgent: string | null;
  subjectType: string | null;
  subjectId: number | null;
  createdAt: string;
}

export interface ReturnRow {
  id: number;
  returnNumber: string;
  warehouseId: number;
  customerId: number;
  status: string;
  totalAmount: number;
  returnDate: string;
  reason: string;
}

export interface TransferRow {
  id: number;
  transferNumber: string;
  fromWarehouseId: number;
  toWarehouseId: number;
  status: string;
  itemsCount: number;
  totalUnits: number;
  transferDate: string;
}

export interface IdempotencyRow {
  id: number;
  /** user id, scope and client key joined by ":". */
  key: string;
  bodyHash: string;
  status: number;
  reply: unknown;
  createdAt: string;
}
