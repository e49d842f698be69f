import { Migrator, sql, type Kysely, type Migration } from 'kysely';
import type { DbKind } from './kind';
import type { Database } from './schema';
import { ADDRESS_TYPES } from '../seed/catalogue';

function deliveryCalendarMigration(kind: DbKind): Migration {
  return {
    async up(trx: Kysely<unknown>) {
      await trx.schema.alterTable('time_slots').addColumn('capacity', 'integer').execute();
      await trx.schema
        .alterTable('time_slots')
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await trx.schema
        .createTable('closed_days')
        .addColumn('id', 'integer', (col) =>
          kind === 'postgres' ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement(),
        )
        .addColumn('weekday', 'integer')
        .addColumn('day', 'text')
        .addColumn('reason_en', 'text', (c) => c.notNull())
        .addColumn('reason_ar', 'text', (c) => c.notNull())
        .addCheckConstraint('closed_days_weekday_or_day', sql`(weekday is null) <> (day is null)`)
        .execute();
      await trx.schema
        .createTable('delivery_rules')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('fee', 'integer', (c) => c.notNull())
        .addColumn('free_from', 'integer')
        .addColumn('min_order', 'integer', (c) => c.notNull())
        .addColumn('lead_minutes', 'integer', (c) => c.notNull())
        .addColumn('days_ahead', 'integer', (c) => c.notNull())
        .execute();
      await (trx as Kysely<Database>)
        .insertInto('delivery_rules')
        .values({ id: 1, fee: 1_000, free_from: 10_000, min_order: 0, lead_minutes: 60, days_ahead: 30 })
        .execute();
    },
  };
}

function schemaMigration(kind: DbKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // SQLite wants INTEGER PRIMARY KEY AUTOINCREMENT for ids; PostgreSQL an identity column.
      const id = (table: string) =>
        db.schema
          .createTable(table)
          .addColumn('id', 'integer', (col) =>
            kind === 'postgres' ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement(),
          );
      const ms = 'bigint';

      await id('categories')
        .addColumn('parent_id', 'integer', (c) => c.references('categories.id'))
        .addColumn('name_en', 'text', (c) => c.notNull())
        .addColumn('name_ar', 'text', (c) => c.notNull())
        .addColumn('colour', 'text', (c) => c.notNull())
        .addColumn('motif', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();
      await id('products')
        .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
        .addColumn('name_en', 'text', (c) => c.notNull())
        .addColumn('name_ar', 'text', (c) => c.notNull())
        .addColumn('description_en', 'text', (c) => c.notNull())
        .addColumn('description_ar', 'text', (c) => c.notNull())
        .addColumn('size_en', 'text', (c) => c.notNull())
        .addColumn('size_ar', 'text', (c) => c.notNull())
        .addColumn('price', 'integer', (c) => c.notNull())
        .addColumn('offer_price', 'integer')
        .addColumn('stock', 'integer', (c) => c.notNull())
        .addColumn('min_quantity', 'integer', (c) => c.notNull())
        .addColumn('max_quantity', 'integer', (c) => c.notNull())
        .addColumn('featured', 'integer', (c) => c.notNull())
        .addColumn('rating', 'text', (c) => c.notNull())
        .addColumn('colour', 'text', (c) => c.notNull())
        .addColumn('motif', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addCheckConstraint('products_stock_not_negative', sql`stock >= 0`)
        .execute();
      await db.schema.createIndex('products_category').on('products').column('category_id').execute();
      await db.schema
        .createTable('related_products')
        .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
        .addColumn('related_id', 'integer', (c) => c.notNull().references('products.id'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('related_products_pk', ['product_id', 'related_id'])
        .execute();
      await id('banners')
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('title_en', 'text', (c) => c.notNull())
        .addColumn('title_ar', 'text', (c) => c.notNull())
        .addColumn('subtitle_en', 'text', (c) => c.notNull())
        .addColumn('subtitle_ar', 'text', (c) => c.notNull())
        .addColumn('colour', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();
      await id('areas')
        .addColumn('name_en', 'text', (c) => c.notNull())
        .addColumn('name_ar', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('address_types')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name_en', 'text', (c) => c.notNull())
        .addColumn('name_ar', 'text', (c) => c.notNull())
        .execute();
      await id('time_slots')
        .addColumn('start_minute', 'integer', (c) => c.notNull())
        .addColumn('end_minute', 'integer', (c) => c.notNull())
        .addColumn('label_en', 'text', (c) => c.notNull())
        .addColumn('label_ar', 'text', (c) => c.notNull())
        .execute();
      await id('customers')
        .addColumn('mobile', 'text', (c) => c.notNull().unique())
        .addColumn('firebase_uid', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('created_at', ms, (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
        .addColumn('created_at', ms, (c) => c.notNull())
        .addColumn('expires_at', ms, (c) => c.notNull())
        .execute();
      await id('addresses')
        .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
        .addColumn('area_id', 'integer', (c) => c.notNull().references('areas.id'))
        .addColumn('address_type_id', 'integer', (c) => c.notNull().references('address_types.id'))
        .addColumn('zone', 'text', (c) => c.notNull())
        .addColumn('street', 'text', (c) => c.notNull())
        .addColumn('building', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('location', 'text', (c) => c.notNull())
        .addColumn('latitude', 'text', (c) => c.notNull())
        .addColumn('longitude', 'text', (c) => c.notNull())
        .addColumn('is_default', 'integer', (c) => c.notNull())
        .addColumn('created_at', ms, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('addresses_customer').on('addresses').column('customer_id').execute();
      await db.schema
        .createTable('cart_items')
        .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
        .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
        .addColumn('quantity', 'integer', (c) => c.notNull())
        .addColumn('added_at', ms, (c) => c.notNull())
        .addPrimaryKeyConstraint('cart_items_pk', ['customer_id', 'product_id'])
        .execute();
      await db.schema
        .createTable('wishlist_items')
        .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
        .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
        .addColumn('added_at', ms, (c) => c.notNull())
        .addPrimaryKeyConstraint('wishlist_items_pk', ['customer_id', 'product_id'])
        .execute();
      await id('orders')
        .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
        .addColumn('created_at', ms, (c) => c.notNull())
        .addColumn('scheduled_date', 'text', (c) => c.notNull())
        .addColumn('time_slot_id', 'integer', (c) => c.notNull().references('time_slots.id'))
        .addColumn('address_text', 'text', (c) => c.notNull())
        .addColumn('area_name_en', 'text', (c) => c.notNull())
        .addColumn('area_name_ar', 'text', (c) => c.notNull())
        .addColumn('note', 'text', (c) => c.notNull())
        .addColumn('payment_type', 'integer', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('sub_total', 'integer', (c) => c.notNull())
        .addColumn('delivery_charge', 'integer', (c) => c.notNull())
        .addColumn('total', 'integer', (c) => c.notNull())
        .addColumn('payment_token_hash', 'text')
        .addColumn('paid_at', ms)
        .execute();
      await db.schema.createIndex('orders_customer').on('orders').column('customer_id').execute();
      await id('order_items')
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
        .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
        .addColumn('name_en', 'text', (c) => c.notNull())
        .addColumn('name_ar', 'text', (c) => c.notNull())
        .addColumn('unit_price', 'integer', (c) => c.notNull())
        .addColumn('quantity', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('order_items_order').on('order_items').column('order_id').execute();
      await db.schema
        .createTable('rate_limits')
        .addColumn('bucket', 'text', (c) => c.notNull())
        .addColumn('window_start', ms, (c) => c.notNull())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('rate_limits_pk', ['bucket', 'window_start'])
        .execute();
    },
  };
}

function orderLifeMigration(kind: DbKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const id = (table: string) =>
        db.schema
          .createTable(table)
          .addColumn('id', 'integer', (col) =>
            kind === 'postgres' ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement(),
          );
      await db.schema
        .alterTable('orders')
        .addColumn('area_id', 'integer', (c) => c.references('areas.id'))
        .execute();
      await db.schema.alterTable('orders').addColumn('address_json', 'text').execute();
      // Orders placed before the area was kept find it by its name.
      await sql`update orders set area_id = (select a.id from areas a where a.name_en = orders.area_name_en limit 1)`.execute(
        db,
      );
      await db.schema.createIndex('orders_day_slot').on('orders').columns(['scheduled_date', 'time_slot_id']).execute();
      await db.schema.createIndex('orders_created').on('orders').column('created_at').execute();
      await id('order_events')
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('at', 'bigint', (c) => c.notNull())
        .addColumn('staff_email', 'text')
        .addColumn('note', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('order_events_order').on('order_events').columns(['order_id', 'id']).execute();
      // Earlier orders get the events their state implies.
      await sql`insert into order_events (order_id, status, at, staff_email, note)
        select id, case when payment_type = 1 then 'awaiting_payment' else 'placed' end, created_at, null, '' from orders`.execute(
        db,
      );
      await sql`insert into order_events (order_id, status, at, staff_email, note)
        select id, 'paid', paid_at, null, '' from orders where paid_at is not null`.execute(db);
      await sql`insert into order_events (order_id, status, at, staff_email, note)
        select id, 'expired', created_at, null, '' from orders where status = 'expired'`.execute(db);
      await db.schema
        .createTable('refunds')
        .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id'))
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await id('audit_log')
        .addColumn('at', 'bigint', (c) => c.notNull())
        .addColumn('staff_email', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('entity', 'text', (c) => c.notNull())
        .addColumn('entity_id', 'text', (c) => c.notNull())
        .addColumn('before', 'text')
        .addColumn('after', 'text')
        .execute();
      await db.schema.createIndex('audit_log_entity').on('audit_log').columns(['entity', 'entity_id']).execute();
    },
  };
}

function pushOutboxMigration(kind: DbKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const id = (table: string) =>
        db.schema
          .createTable(table)
          .addColumn('id', 'integer', (col) =>
            kind === 'postgres' ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement(),
          );
      await id('devices')
        .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('p256dh', 'text', (c) => c.notNull())
        .addColumn('auth', 'text', (c) => c.notNull())
        .addColumn('session_hash', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('devices_address').unique().on('devices').columns(['kind', 'address']).execute();
      await db.schema.createIndex('devices_customer').on('devices').column('customer_id').execute();
      await db.schema.createIndex('devices_session').on('devices').column('session_hash').execute();
      // No foreign key to devices: a message outlives the device it was for, and is then dropped unsent.
      await id('push_outbox')
        .addColumn('device_id', 'integer', (c) => c.notNull())
        .addColumn('order_id', 'integer', (c) => c.notNull())
        .addColumn('payload', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('next_at', 'bigint', (c) => c.notNull())
        .addColumn('lease_until', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('done_at', 'bigint')
        .addColumn('last_error', 'text')
        .execute();
      await db.schema.createIndex('push_outbox_due').on('push_outbox').columns(['state', 'next_at']).execute();
    },
  };
}

/**
 * What the catalogue snapshot holds of each table: a change to these columns makes every instance read it again.
 * Columns added later join the watch in their own migration (products' pictures in 013).
 */
export const SNAPSHOT_COLUMNS: Record<string, string[] | undefined> = {
  products: [
    'id',
    'name_en',
    'name_ar',
    'description_en',
    'description_ar',
    'size_en',
    'size_ar',
    'price',
    'offer_price',
    'category_id',
    'featured',
    'position',
    'archived',
  ],
  categories: undefined,
  banners: undefined,
  areas: undefined,
  address_types: undefined,
  time_slots: undefined,
  closed_days: undefined,
  delivery_rules: undefined,
};

/**
 * A counter that the database itself moves on every change to what the catalogue snapshot holds (stock, which it
 * does not hold, changes with every order and leaves it alone), so that an instance asks for one number instead
 * of reading a catalogue of any size again to find it unchanged.
 */
function catalogueVersionMigration(kind: DbKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('catalogue_version')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('version', 'bigint', (c) => c.notNull())
        .execute();
      await sql`insert into catalogue_version (id, version) values (1, 1)`.execute(db);
      if (kind === 'postgres') {
        await sql`create function catalogue_changed() returns trigger language plpgsql as $$
          begin update catalogue_version set version = version + 1 where id = 1; return null; end $$`.execute(db);
      }
      for (const [table, columns] of Object.entries(SNAPSHOT_COLUMNS)) await watchTable(db, kind, table, columns);
    },
  };
}

/** Moves the catalogue version on every change of the table (or of those of its columns that are named). */
async function watchTable(db: Kysely<unknown>, kind: DbKind, table: string, columns: string[] | undefined) {
  const update = columns ? `update of ${columns.join(', ')}` : 'update';
  if (kind === 'postgres') {
    await sql
      .raw(
        `create trigger ${table}_catalogue_changed after insert or delete or ${update} or truncate on ${table}
         for each statement execute function catalogue_changed()`,
      )
      .execute(db);
    return;
  }
  for (const event of ['insert', 'delete', update]) {
    await sql
      .raw(
        `create trigger ${table}_catalogue_${event.split(' ')[0]} after ${event} on ${table}
         begin update catalogue_version set version = version + 1 where id = 1; end`,
      )
      .execute(db);
  }
}

/** Uploaded pictures, and a product's own (up to three, by name, in order); the snapshot follows them. */
function picturesMigration(kind: DbKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('pictures')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('width', 'integer', (c) => c.notNull())
        .addColumn('height', 'integer', (c) => c.notNull())
        .addColumn('format', 'text', (c) => c.notNull())
        .addColumn('bytes', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('created_by', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .alterTable('products')
        .addColumn('pictures', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      if (kind === 'postgres') await sql`drop trigger products_catalogue_changed on products`.execute(db);
      else
        for (const event of ['insert', 'delete', 'update'])
          await sql.raw(`drop trigger products_catalogue_${event}`).execute(db);
      await watchTable(db, kind, 'products', [...SNAPSHOT_COLUMNS.products!, 'pictures']);
    },
  };
}

/** The columns of an order that the customer's list of orders shows or is chosen by. */
const LISTED_ORDER_COLUMNS = ['customer_id', 'created_at', 'total', 'status'];

/**
 * A counter per customer, moved by the database in the same transaction as every change to what the customer's
 * list of orders shows, whoever makes it (any process, the console, a script): a list built after reading the
 * counter stays true for as long as the counter has not moved.
 */
function orderListVersionMigration(kind: DbKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('customer_order_versions')
        .addColumn('customer_id', 'integer', (c) => c.primaryKey())
        .addColumn('version', 'bigint', (c) => c.notNull())
        .execute();
      await sql`insert into customer_order_versions (customer_id, version)
        select distinct customer_id, 1 from orders`.execute(db);
      const changed = (n: string, o: string) =>
        LISTED_ORDER_COLUMNS.map((c) => `${n}.${c} is distinct from ${o}.${c}`).join(' or ');
      if (kind === 'postgres') {
        // One statement trigger per event: a bulk write moves each of its customers' counters once.
        const bump = (customers: string) => `insert into customer_order_versions (customer_id, version)
            select customer_id, 1 from (${customers}) c order by customer_id
            on conflict (customer_id) do update set version = customer_order_versions.version + 1`;
        await sql
          .raw(
            `create function order_list_changed() returns trigger language plpgsql as $$
            begin
              if tg_op = 'INSERT' then
                ${bump('select distinct customer_id from new_orders')};
              elsif tg_op = 'DELETE' then
                ${bump('select distinct customer_id from old_orders')};
              elsif tg_op = 'UPDATE' then
                ${bump(`select n.customer_id from new_orders n join old_orders o on o.id = n.id where ${changed('n', 'o')}
                  union select o.customer_id from new_orders n join old_orders o on o.id = n.id
                  where ${changed('n', 'o')}`)};
              else
                update customer_order_versions set version = version + 1;
              end if;
              return null;
            end $$`,
          )
          .execute(db);
        for (const [event, tables] of [
          ['insert', 'new table as new_orders'],
          ['update', 'old table as old_orders new table as new_orders'],
          ['delete', 'old table as old_orders'],
        ]) {
          await sql
            .raw(
              `create trigger orders_list_${event} after ${event} on orders referencing ${tables}
               for each statement execute function order_list_changed()`,
            )
            .execute(db);
        }
        await sql`create trigger orders_list_truncate after truncate on orders
          for each statement execute function order_list_changed()`.execute(db);
        return;
      }
      const bump = (row: 'new' | 'old') => `insert into customer_order_versions (customer_id, version)
          values (${row}.customer_id, 1)
          on conflict (customer_id) do update set version = version + 1;`;
      await sql.raw(`create trigger orders_list_insert after insert on orders begin ${bump('new')} end`).execute(db);
      await sql.raw(`create trigger orders_list_delete after delete on orders begin ${bump('old')} end`).execute(db);
      await sql
        .raw(
          `create trigger orders_list_update after update of ${LISTED_ORDER_COLUMNS.join(', ')} on orders
           when ${changed('new', 'old')}
           begin ${bump('new')}
             update customer_order_versions set version = version + 1
               where customer_id = old.customer_id and old.customer_id <> new.customer_id;
           end`,
        )
        .execute(db);
    },
  };
}

/**
 * What the console's order list reads without going through every order or customer. A day's orders newest
 * first, as the board asks for them, are a range of one index, which also holds what the board narrows a day by
 * (state, payment, area), so that a narrowed day and its count read no table rows; the list sorted by total is
 * another index's range. The search finds customers by a part of the name or of the mobile through trigram
 * indexes: SQLite keeps the two columns in an FTS5 trigram table, written by triggers; PostgreSQL indexes the
 * columns themselves with pg_trgm.
 */
function consoleOrderSearchMigration(kind: DbKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createIndex('orders_day')
        .on('orders')
        .columns(['scheduled_date', 'id', 'status', 'payment_type', 'area_id'])
        .execute();
      await db.schema.createIndex('orders_total').on('orders').columns(['total', 'id']).execute();
      if (kind === 'sqlite') {
        // One text per customer, name and mobile on two lines: one index lookup serves both (a search never
        // holds a line break, so no match runs from the one into the other).
        await sql`create virtual table customer_search using fts5(text, tokenize = 'trigram', detail = 'none')`.execute(
          db,
        );
        const text = (row: 'new' | 'old' | 'customers') =>
          `${row === 'customers' ? '' : `${row}.`}name || char(10) || ${row === 'customers' ? '' : `${row}.`}mobile`;
        await sql
          .raw(`insert into customer_search (rowid, text) select id, ${text('customers')} from customers`)
          .execute(db);
        for (const trigger of [
          `create trigger customer_search_insert after insert on customers
           begin insert into customer_search (rowid, text) values (new.id, ${text('new')}); end`,
          `create trigger customer_search_update after update of id, name, mobile on customers
           begin
             delete from customer_search where rowid = old.id;
             insert into customer_search (rowid, text) values (new.id, ${text('new')});
           end`,
          `create trigger customer_search_delete after delete on customers
           begin delete from customer_search where rowid = old.id; end`,
        ]) {
          await sql.raw(trigger).execute(db);
        }
        return;
      }
      // pg_trgm is a trusted extension: the database's owner may create it. It goes to public once per database
      // (tests' schemas come and go), under a lock since several schemas may migrate at once. Where it cannot be
      // made the search works as before, reading every customer.
      await sql`select pg_advisory_xact_lock(hashtext('larkspur pg_trgm'))`.execute(db);
      await sql`savepoint trigrams`.execute(db);
      try {
        await sql`create extension if not exists pg_trgm with schema public`.execute(db);
        await sql`release savepoint trigrams`.execute(db);
      } catch (err) {
        await sql`rollback to savepoint trigrams`.execute(db);
        console.warn(
          `pg_trgm is not available (${(err as Error).message}): the console's order search reads every customer`,
        );
      }
      const found = await sql<{ schema: string }>`
        select n.nspname as schema from pg_extension e join pg_namespace n on n.oid = e.extnamespace
        where e.extname = 'pg_trgm'`.execute(db);
      const schema = found.rows[0]?.schema;
      if (!schema) return;
      const ops = sql`${sql.id(schema)}.gin_trgm_ops`;
      // Without the pending list of fast updates, which every search would read through until a vacuum.
      await sql`create index customers_name_trigrams on customers using gin (lower(name) ${ops}) with (fastupdate = off)`.execute(
        db,
      );
      await sql`create index customers_mobile_trigrams on customers using gin (mobile ${ops}) with (fastupdate = off)`.execute(
        db,
      );
    },
  };
}

/** Runs every migration not yet applied; the migrator's lock keeps several starting instances from racing. */
export async function migrate(db: Kysely<Database>, kind: DbKind, schema?: string): Promise<void> {
  const migrations: Record<string, Migration> = {
    '001_schema': schemaMigration(kind),
    // Databases made before the demo catalogue became optional were seeded here; it now follows the migrations
    // when asked for (seedDemoCatalogue), and this step is kept only because the migrator expects every name it ran.
    '002_seed_catalogue': { up: async () => undefined },
    // Answers to the few requests that carry no language flag follow the customer's latest choice.
    '003_customer_language': {
      up: (trx) =>
        trx.schema
          .alterTable('customers')
          .addColumn('language', 'text', (c) => c.notNull().defaultTo('en'))
          .execute(),
    },
    // A checkout attempt places one order however often its place-order is repeated.
    '004_order_attempt_key': {
      async up(trx) {
        await trx.schema.alterTable('orders').addColumn('attempt_key', 'text').execute();
        await trx.schema
          .createIndex('orders_attempt')
          .unique()
          .on('orders')
          .columns(['customer_id', 'attempt_key'])
          .execute();
        await trx.schema
          .createTable('order_payment_tokens')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
          .execute();
        await trx.schema
          .createIndex('order_payment_tokens_order')
          .on('order_payment_tokens')
          .column('order_id')
          .execute();
      },
    },
    // Sessions slide and are capped per customer; a customer's Firebase account is looked up now and then;
    // unpaid card orders expire and count declined cards.
    '004_sessions_and_unpaid_orders': {
      async up(trx) {
        await trx.schema
          .alterTable('customers')
          .addColumn('account_checked_at', 'bigint', (c) => c.notNull().defaultTo(0))
          .execute();
        await trx.schema
          .alterTable('orders')
          .addColumn('declined_payments', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await trx.schema.createIndex('orders_status_created').on('orders').columns(['status', 'created_at']).execute();
        await trx.schema.createIndex('sessions_customer').on('sessions').column('customer_id').execute();
        await trx.schema.createIndex('sessions_expires').on('sessions').column('expires_at').execute();
        await trx.schema.createIndex('rate_limits_window').on('rate_limits').column('window_start').execute();
      },
    },
    // The order's life after it is placed: its events, refunds of cancelled card orders, the staff's audit log,
    // and what the staff's board filters on.
    '005_order_life': orderLifeMigration(kind),
    // Home and office are part of the app's address form, in every shop, empty or not.
    '006_address_types': {
      async up(trx) {
        const db = trx as Kysely<Database>;
        const known = new Set((await db.selectFrom('address_types').select('id').execute()).map((t) => t.id));
        const missing = ADDRESS_TYPES.filter(([id]) => !known.has(id));
        if (missing.length) {
          await db
            .insertInto('address_types')
            .values(missing.map(([id, en, ar]) => ({ id, name_en: en, name_ar: ar })))
            .execute();
        }
      },
    },
    // A sign-out makes the ID tokens issued before it useless for signing in again.
    '007_sign_out_time': {
      up: (trx) =>
        trx.schema
          .alterTable('customers')
          .addColumn('signed_out_at', 'bigint', (c) => c.notNull().defaultTo(0))
          .execute(),
    },
    // A repeated checkout attempt must ask for what it asked first; the cart a checkout showed is remembered.
    '008_attempt_request_and_checkout_views': {
      async up(trx) {
        await trx.schema.alterTable('orders').addColumn('attempt_request', 'text').execute();
        await trx.schema
          .createTable('checkout_views')
          .addColumn('customer_id', 'integer', (c) => c.primaryKey().references('customers.id'))
          .addColumn('cart', 'text', (c) => c.notNull())
          .addColumn('viewed_at', 'bigint', (c) => c.notNull())
          .execute();
      },
    },
    // Customers' devices for messages, and the outbox that a move of an order commits its messages to.
    '009_push_outbox': pushOutboxMigration(kind),
    // The shop keeps its own catalogue: a product it no longer sells is archived, never deleted, so the orders
    // that hold it keep their lines.
    '010_product_archive': {
      up: (trx) =>
        trx.schema
          .alterTable('products')
          .addColumn('archived', 'integer', (c) => c.notNull().defaultTo(0))
          .execute(),
    },
    // The delivery calendar and fee rules, kept by the shop's manager; the defaults are the rules the shop had.
    '011_delivery_calendar': deliveryCalendarMigration(kind),
    // After the archive column and the calendar's tables, whose changes it follows too.
    '012_catalogue_version': catalogueVersionMigration(kind),
    '013_pictures': picturesMigration(kind),
    // A category's icon and a slider's picture may be an uploaded picture's address instead of the drawn one.
    '014_home_content': {
      async up(trx) {
        await trx.schema.alterTable('categories').addColumn('picture', 'text').execute();
        await trx.schema.alterTable('banners').addColumn('picture', 'text').execute();
      },
    },
    // The snapshot reads the catalogue a chunk at a time in list order: each chunk a range of this index.
    '015_product_list_order': {
      up: (trx) =>
        trx.schema
          .createIndex('products_list_order')
          .on('products')
          .columns(['category_id', 'position', 'id'])
          .execute(),
    },
    // What a tap on a home slide or the promotion banner opens: a product or a category; both null: nothing.
    '016_banner_targets': {
      async up(trx) {
        await trx.schema.alterTable('banners').addColumn('target_kind', 'text').execute();
        await trx.schema.alterTable('banners').addColumn('target_id', 'integer').execute();
      },
    },
    // The customer's list of orders is held per process while this counter of theirs stands still.
    '017_order_list_versions': orderListVersionMigration(kind),
    // The console's order list reads index ranges, and finds customers by part of a name or mobile.
    '018_console_order_search': consoleOrderSearchMigration(kind),
  };
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    // Kysely looks for its own tables across every schema it can see; name ours so another schema's do not count.
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`database migration ${failed ?? ''} failed: ${String(error)}`, { cause: error });
  }
}
