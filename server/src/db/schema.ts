import { sql } from 'drizzle-orm';
import { OrderStage, STAGE_STATUSES } from '@quivra/protocol';
import { riyals, toHalalas, type Halalas } from '../domain/money.js';
import {
  boolean,
  check,
  customType,
  doublePrecision,
  index,
  integer,
  pgTable,
  primaryKey,
  serial,
  text,
  timestamp,
  uniqueIndex,
} from 'drizzle-orm/pg-core';

const bytea = customType<{ data: Buffer }>({ dataType: () => 'bytea' });

/** A price or amount: numeric(12,2) in the database, whole halalas in the code. */
const money = customType<{ data: Halalas; driverData: string }>({
  dataType: () => 'numeric(12, 2)',
  fromDriver: (value) => toHalalas(String(value)),
  toDriver: (value) => riyals(value),
});

/** The archive stage's statuses, as the archive indexes' predicate and the archive queries write them. */
const CLOSED = STAGE_STATUSES[OrderStage.archive].join(', ');

const createdAt = () => timestamp('created_at', { withTimezone: true }).notNull().defaultNow();

/**
 * Every person who signs in: customers (type 1), staff (2-99), administrators (100+).
 * `login` is the lower-cased account text a person signs in with: an e-mail, a user name or a mobile number.
 */
export const accounts = pgTable(
  'accounts',
  {
    id: serial('id').primaryKey(),
    login: text('login').notNull(),
    name: text('name').notNull().default(''),
    fname: text('fname').notNull().default(''),
    userName: text('user_name'),
    email: text('email'),
    mobile: text('mobile'),
    dial: text('dial').notNull().default(''),
    country: text('country').notNull().default(''),
    avatar: text('avatar').notNull().default('0'),
    currency: text('currency').notNull().default('SAR'),
    type: integer('type').notNull().default(1),
    /** 2 active, 1 code not yet confirmed, 0 a new password must be set. */
    status: integer('status').notNull().default(1),
    /** 1 switched on, 0 switched off by an administrator. */
    activated: integer('activated').notNull().default(1),
    passwordHash: text('password_hash').notNull(),
    /** A mailed recovery password: argon2id hash, valid once. */
    tempPasswordHash: text('temp_password_hash'),
    tempPasswordExpiresAt: timestamp('temp_password_expires_at', { withTimezone: true }),
    createdAt: createdAt(),
  },
  (t) => [uniqueIndex('accounts_login_unique').on(t.login), index('accounts_type_idx').on(t.type)],
);

/** One row per sign-in. The key itself is never stored, only its SHA-256. */
export const sessions = pgTable(
  'sessions',
  {
    id: serial('id').primaryKey(),
    accountId: integer('account_id')
      .notNull()
      .references(() => accounts.id, { onDelete: 'cascade' }),
    keyHash: text('key_hash').notNull(),
    /** The device's push token, used for push messages; null once signed out. */
    pushToken: text('push_token'),
    /** A key from a sign-in with a mailed password: it may only set the new password. */
    newPasswordOnly: boolean('new_password_only').notNull().default(false),
    createdAt: createdAt(),
    /** Moved forward at most once an hour; a session unused for the lifetime setting has ended. */
    lastUsedAt: timestamp('last_used_at', { withTimezone: true }).notNull().defaultNow(),
    revokedAt: timestamp('revoked_at', { withTimezone: true }),
  },
  (t) => [
    uniqueIndex('sessions_key_hash_unique').on(t.keyHash),
    index('sessions_account_idx').on(t.accountId),
    index('sessions_push_token_idx').on(t.pushToken),
  ],
);

export const verificationCodes = pgTable(
  'verification_codes',
  {
    id: serial('id').primaryKey(),
    accountId: integer('account_id')
      .notNull()
      .references(() => accounts.id, { onDelete: 'cascade' }),
    codeHash: text('code_hash').notNull(),
    tries: integer('tries').notNull().default(0),
    expiresAt: timestamp('expires_at', { withTimezone: true }).notNull(),
    usedAt: timestamp('used_at', { withTimezone: true }),
    createdAt: createdAt(),
  },
  (t) => [index('verification_codes_account_idx').on(t.accountId)],
);

/** Fixed-window counters for rate limits, shared by every server process. */
export const rateLimits = pgTable('rate_limits', {
  bucket: text('bucket').primaryKey(),
  windowStart: timestamp('window_start', { withTimezone: true }).notNull(),
  hits: integer('hits').notNull(),
});

/** Keys the server makes for itself on first start (e.g. the one that signs payment links), shared by every process. */
export const serverSecrets = pgTable('server_secrets', {
  name: text('name').primaryKey(),
  value: text('value').notNull(),
  createdAt: createdAt(),
});

export const categories = pgTable('categories', {
  id: serial('id').primaryKey(),
  title: text('title').notNull(),
  /** 2 switched on, 1 switched off. */
  status: integer('status').notNull().default(2),
  createdAt: createdAt(),
});

export const products = pgTable(
  'products',
  {
    id: serial('id').primaryKey(),
    title: text('title').notNull(),
    img: text('img').notNull().default('0'),
    price: money('price').notNull(),
    categoryId: integer('category_id')
      .notNull()
      .references(() => categories.id, { onDelete: 'restrict' }),
    unit: text('unit').notNull().default(''),
    value: text('value').notNull().default(''),
    quantity: integer('quantity').notNull().default(0),
    /** 2 switched on, 1 switched off. */
    status: integer('status').notNull().default(2),
    /** Expiry date as ISO text (YYYY-MM-DD), set when staff edit the product; null until then. */
    exp: text('exp'),
    createdAt: createdAt(),
  },
  (t) => [
    index('products_category_idx').on(t.categoryId),
    check('products_quantity_nonnegative', sql`${t.quantity} >= 0`),
  ],
);

export const ads = pgTable('ads', {
  id: serial('id').primaryKey(),
  img: text('img').notNull(),
  /** 2 switched on, 1 switched off. */
  status: integer('status').notNull().default(2),
  createdAt: createdAt(),
});

/**
 * Cart lines. `owner` is "a:<account id>" for an account, or "d:<sha256 of device token>" for a guest device,
 * so that a guest cart can be merged into the account at sign-in.
 */
export const cartItems = pgTable(
  'cart_items',
  {
    id: serial('id').primaryKey(),
    owner: text('owner').notNull(),
    productId: integer('product_id')
      .notNull()
      .references(() => products.id, { onDelete: 'cascade' }),
    count: integer('count').notNull(),
    createdAt: createdAt(),
  },
  (t) => [
    uniqueIndex('cart_items_owner_product_unique').on(t.owner, t.productId),
    // Switching a product off or removing it looks its cart lines up by product.
    index('cart_items_product_idx').on(t.productId),
    check('cart_items_count_positive', sql`${t.count} > 0`),
  ],
);

/** Delivery locations. listType 1: a customer's own; 2: the staff's shared list; 3: mosques. */
export const locations = pgTable(
  'locations',
  {
    id: serial('id').primaryKey(),
    accountId: integer('account_id')
      .notNull()
      .references(() => accounts.id, { onDelete: 'cascade' }),
    listType: integer('list_type').notNull(),
    title: text('title').notNull(),
    address: text('address').notNull().default(''),
    latitude: doublePrecision('latitude').notNull(),
    longitude: doublePrecision('longitude').notNull(),
    /** 2 switched on, 1 switched off. */
    status: integer('status').notNull().default(2),
    createdAt: createdAt(),
  },
  (t) => [
    index('locations_owner_idx').on(t.listType, t.accountId),
    // Removing an account cascades to its locations.
    index('locations_account_idx').on(t.accountId),
  ],
);

/**
 * Orders. status: 1 new, 2 in processing, 3 cancelled, 4 done, 5 incomplete.
 * paymentType: 1 cash on delivery, 2 online. The location's title and address are copied so that
 * an order keeps where it went even after the location changes.
 */
export const orders = pgTable(
  'orders',
  {
    id: serial('id').primaryKey(),
    accountId: integer('account_id')
      .notNull()
      .references(() => accounts.id, { onDelete: 'restrict' }),
    paymentType: integer('payment_type').notNull(),
    status: integer('status').notNull().default(1),
    adminId: integer('admin_id'),
    deliveryId: integer('delivery_id'),
    locationId: integer('location_id').notNull(),
    locationTitle: text('location_title').notNull(),
    address: text('address').notNull(),
    amount: money('amount').notNull(),
    currency: text('currency').notNull().default('SAR'),
    comment: text('comment').notNull().default(''),
    createdAt: createdAt(),
    updatedAt: timestamp('updated_at', { withTimezone: true }).notNull().defaultNow(),
    /** When the agent handed the order over, with the photo of the drop (a private file name). */
    deliveredAt: timestamp('delivered_at', { withTimezone: true }),
    deliveryPhoto: text('delivery_photo'),
    /** Cash the agent collected on delivery; null for an online payment or an order closed without an agent. */
    collected: money('collected'),
    /** The handover that settled the collected cash; null while the agent still holds it. */
    handoverId: integer('handover_id').references(() => handovers.id, { onDelete: 'restrict' }),
  },
  (t) => [
    index('orders_account_status_idx').on(t.accountId, t.status, t.id.desc()),
    index('orders_status_idx').on(t.status, t.id.desc()),
    // The agent's open deliveries and the cash he still holds.
    index('orders_delivery_status_idx').on(t.deliveryId, t.status),
    // The archive stage (closed orders), newest first: the limit stops the scan, however many are closed.
    index('orders_archive_idx')
      .on(t.id.desc())
      .where(sql`${t.status} in (${sql.raw(CLOSED)})`),
    index('orders_account_archive_idx')
      .on(t.accountId, t.id.desc())
      .where(sql`${t.status} in (${sql.raw(CLOSED)})`),
  ],
);

/**
 * Cash an administrator received from an agent. `expected` is what the settled orders collected;
 * `received - expected` is the difference (negative: short, positive: over).
 */
export const handovers = pgTable(
  'handovers',
  {
    id: serial('id').primaryKey(),
    agentId: integer('agent_id')
      .notNull()
      .references(() => accounts.id, { onDelete: 'restrict' }),
    adminId: integer('admin_id')
      .notNull()
      .references(() => accounts.id, { onDelete: 'restrict' }),
    orderCount: integer('order_count').notNull(),
    expected: money('expected').notNull(),
    received: money('received').notNull(),
    createdAt: createdAt(),
  },
  (t) => [index('handovers_agent_idx').on(t.agentId, t.id.desc())],
);

/** An order's lines, with the unit price at the time of payment. */
export const orderLines = pgTable(
  'order_lines',
  {
    id: serial('id').primaryKey(),
    orderId: integer('order_id')
      .notNull()
      .references(() => orders.id, { onDelete: 'cascade' }),
    productId: integer('product_id')
      .notNull()
      .references(() => products.id, { onDelete: 'restrict' }),
    count: integer('count').notNull(),
    price: money('price').notNull(),
    createdAt: createdAt(),
  },
  (t) => [
    index('order_lines_order_idx').on(t.orderId),
    // A product's sales, and the check before a product may go, look its lines up by product.
    index('order_lines_product_idx').on(t.productId),
  ],
);

/** Notifications for one account. itsNew 1 until the account opens its list. */
export const notifications = pgTable(
  'notifications',
  {
    id: serial('id').primaryKey(),
    accountId: integer('account_id')
      .notNull()
      .references(() => accounts.id, { onDelete: 'cascade' }),
    byAccountId: integer('by_account_id'),
    type: integer('type').notNull().default(1),
    actionId: integer('action_id'),
    itsNew: integer('its_new').notNull().default(1),
    status: integer('status').notNull().default(1),
    image: text('image').notNull().default('0'),
    msg: text('msg').notNull().default(''),
    msgAr: text('msg_ar').notNull(),
    readAt: timestamp('read_at', { withTimezone: true }),
    createdAt: createdAt(),
  },
  (t) => [index('notifications_account_idx').on(t.accountId, t.id.desc())],
);

/**
 * Pictures kept in the database, so that every server process on it serves every picture
 * (QUIVRA_PICTURE_STORE=database). A name never changes its bytes.
 */
export const pictures = pgTable(
  'pictures',
  {
    folder: text('folder').notNull(),
    name: text('name').notNull(),
    bytes: bytea('bytes').notNull(),
    createdAt: createdAt(),
  },
  (t) => [primaryKey({ columns: [t.folder, t.name] })],
);
