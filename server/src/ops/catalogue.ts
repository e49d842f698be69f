/*
 * Serves the managers' routes for products, their stock, and CSV files of products and orders. A
 * JSON body passes its schema, fieldsOf and refuseFault before the store is called; a CSV row
 * passes csvRow and productFault, and the import goes ahead only when no row was refused. Both
 * ways share the ranges in FIELD_SCHEMAS. Writes carry the staff member's email and the time to
 * the store, and the routes for single products answer with the product read afresh through
 * `found`.
 */
import type { FastifyInstance } from 'fastify';
import { PICTURE_ID_PATTERN } from '../pictures';
import { Refusal } from '../refusal';
import {
  adjustStock,
  allStaffProducts,
  createProduct,
  importProducts,
  listStaffProducts,
  pictureFault,
  PRODUCT_SORTS,
  productFault,
  staffProductById,
  updateProduct,
  type ProductFields,
  type ProductFilter,
  type StockReason,
} from '../store/catalogueUpkeep';
import { listOrderSummaries, ORDER_SORTS } from '../store/staffViews';
import {
  compile,
  filterChecker,
  IDS,
  ID,
  LIST_QUERYSTRING,
  listQuery,
  sendPage,
  toIds,
  ID_PARAMS,
  manager,
} from './listParams';
import { parseCsv, toCsv } from './csv';
import type { OpsDeps } from './opsDeps';
import { staffMember } from './session';

const NAME = { type: 'string', minLength: 1, maxLength: 200 } as const;
const DESCRIPTION = { type: 'string', minLength: 1, maxLength: 4000 } as const;
/**
 * There is no minimum length: a product may have an empty size.
 */
const SIZE = { type: 'string', maxLength: 100 } as const;
/** Dirham: QAR 100,000 is far above anything the shop sells. */
const MONEY = { type: 'integer', minimum: 1, maximum: 10_000_000 } as const;
const COUNT = { type: 'integer', minimum: 0, maximum: 1_000_000 } as const;
const PER_ORDER = { type: 'integer', minimum: 1, maximum: 1000 } as const;

/**
 * The one table of ranges, used by PRODUCT_BODY for the console and by validFields for the CSV. A
 * new field also has to be added to fieldsOf, csvRow, CSV_COLUMNS and the rows of the export.
 */
const FIELD_SCHEMAS = {
  category_id: ID,
  name_en: NAME,
  name_ar: NAME,
  description_en: DESCRIPTION,
  description_ar: DESCRIPTION,
  size_en: SIZE,
  size_ar: SIZE,
  price: MONEY,
  offer_price: { anyOf: [MONEY, { type: 'null' }] },
  stock: COUNT,
  min_quantity: PER_ORDER,
  max_quantity: PER_ORDER,
  featured: { type: 'boolean' },
  archived: { type: 'boolean' },
} as const;
/**
 * The fields not listed here are the ones fieldsOf has a default for: the sizes, the offer price
 * and the two flags.
 */
const REQUIRED = [
  'category_id',
  'name_en',
  'name_ar',
  'description_en',
  'description_ar',
  'price',
  'stock',
  'min_quantity',
  'max_quantity',
] as const;

/** The console sends back the record it read: its read-only members are allowed and ignored. */
const PRODUCT_BODY = {
  type: 'object',
  required: REQUIRED,
  additionalProperties: false,
  properties: {
    ...FIELD_SCHEMAS,
    id: ID,
    category_parent_id: { anyOf: [ID, { type: 'null' }] },
    on_offer: { type: 'boolean' },
    pictures: {
      type: 'array',
      maxItems: 3,
      uniqueItems: true,
      items: { type: 'string', pattern: PICTURE_ID_PATTERN },
    },
  },
} as const;

/**
 * The fields named in REQUIRED stay mandatory and the rest become optional, which mirrors what the
 * schema has checked by the time a body is cast to this type.
 */
type ProductBody = Partial<ProductFields> &
  Pick<ProductFields, (typeof REQUIRED)[number]> & {
    /** Left out, the product keeps the pictures it has. */
    pictures?: string[];
  };

/**
 * Copies field by field, so read-only members such as `on_offer` are left behind. Updates use it
 * too: a body without `offer_price` clears the offer, and one without `archived` brings the
 * product back from the archive. The `pictures` key is present only when the body had it, which
 * keeps "not sent" apart from an empty list.
 */
const fieldsOf = (b: ProductBody): ProductFields & { pictures?: string[] } => ({
  category_id: b.category_id,
  name_en: b.name_en,
  name_ar: b.name_ar,
  description_en: b.description_en,
  description_ar: b.description_ar,
  size_en: b.size_en ?? '',
  size_ar: b.size_ar ?? '',
  price: b.price,
  offer_price: b.offer_price ?? null,
  stock: b.stock,
  min_quantity: b.min_quantity,
  max_quantity: b.max_quantity,
  featured: b.featured ?? false,
  archived: b.archived ?? false,
  ...(b.pictures === undefined ? {} : { pictures: b.pictures }),
});

/**
 * A key is added only when the request gave it, so an absent one means no restriction. `archived`
 * is tested by type because false is a filter too. Of several category ids the first one counts.
 */
const productFilter = filterChecker(
  {
    properties: {
      id: IDS,
      q: { type: 'string', maxLength: 100 },
      category_id: IDS,
      archived: { type: 'boolean' },
    },
  },
  (raw): ProductFilter => ({
    ...(raw.id !== undefined ? { ids: toIds(raw.id) } : {}),
    ...(typeof raw.q === 'string' ? { q: raw.q } : {}),
    ...(raw.category_id !== undefined ? { categoryId: toIds(raw.category_id)[0] } : {}),
    ...(typeof raw.archived === 'boolean' ? { archived: raw.archived } : {}),
  }),
);

/** The CSV's columns: money in QAR with two decimals, as a spreadsheet shows it; flags as 1 or 0. */
const CSV_COLUMNS = [
  'id',
  'category_id',
  'name_en',
  'name_ar',
  'description_en',
  'description_ar',
  'size_en',
  'size_ar',
  'price',
  'offer_price',
  'stock',
  'min_quantity',
  'max_quantity',
  'featured',
  'archived',
] as const;

/**
 * 1250 dirham gives "12.50"; null, no offer, gives an empty cell, which csvRow reads back as null.
 */
const qar = (dirham: number | null) => (dirham === null ? '' : (dirham / 100).toFixed(2));
/**
 * Reads up to six digits with at most two decimals; "1,250" or "-3" gives undefined. The rounding
 * is needed because 19.99 * 100 is 1998.9999999999998 in floating point and has to become 1999.
 * Zero gets through here and is refused later by the minimum in MONEY.
 */
const dirhamOf = (text: string): number | undefined =>
  /^\d{1,6}(\.\d{1,2})?$/.test(text.trim()) ? Math.round(Number(text.trim()) * 100) : undefined;
/**
 * Digits only, nine at most: "12.0" gives undefined rather than 12.
 */
const wholeOf = (text: string): number | undefined => (/^\d{1,9}$/.test(text.trim()) ? Number(text.trim()) : undefined);
/**
 * An empty cell counts as false. Case is ignored, so the "TRUE" a spreadsheet may write is read as
 * well. Undefined marks text that is no flag.
 */
const flagOf = (text: string): boolean | undefined =>
  ({ '1': true, '0': false, '': false, true: true, false: false })[text.trim().toLowerCase()];

/**
 * Requires every field, optional ones included, because csvRow fills them all in.
 */
const validFields = compile<ProductFields>({
  type: 'object',
  required: Object.keys(FIELD_SCHEMAS),
  properties: FIELD_SCHEMAS,
});

/** A CSV row as product fields, or the reason it is refused. */
function csvRow(cells: Record<string, string>): { id: number | null; fields: ProductFields } | { reason: string } {
  // Works in two steps: the cells are first turned into numbers, amounts and flags, then the whole
  // record is checked against the schema for ranges and lengths. It stops at the first problem, so
  // a row reports one reason at a time. The cells must hold text for each name in CSV_COLUMNS,
  // which the import checks beforehand.
  const numbers: Record<string, number | undefined> = {};
  for (const key of ['category_id', 'stock', 'min_quantity', 'max_quantity'] as const) {
    numbers[key] = wholeOf(cells[key]);
    if (numbers[key] === undefined) return { reason: `"${key}" must be a whole number.` };
  }
  const price = dirhamOf(cells.price);
  if (price === undefined) return { reason: '"price" must be an amount in QAR, such as 12.50.' };
  // Null and undefined mean different things here: null is a product without an offer, undefined a
  // cell that cannot be read.
  const offer = cells.offer_price.trim() === '' ? null : dirhamOf(cells.offer_price);
  if (offer === undefined) return { reason: '"offer_price" must be empty or an amount in QAR, such as 9.75.' };
  const featured = flagOf(cells.featured);
  const archived = flagOf(cells.archived);
  if (featured === undefined || archived === undefined) return { reason: '"featured" and "archived" must be 1 or 0.' };
  // Null marks a new product. The digits-only test already rules out negative numbers, so 0 is the
  // one number left to refuse.
  const id = cells.id.trim() === '' ? null : wholeOf(cells.id);
  if (id === undefined || id === 0) return { reason: '"id" must be empty (a new product) or a product number.' };
  const fields: ProductFields = {
    category_id: numbers.category_id!,
    name_en: cells.name_en.trim(),
    name_ar: cells.name_ar.trim(),
    description_en: cells.description_en.trim(),
    description_ar: cells.description_ar.trim(),
    size_en: cells.size_en.trim(),
    size_ar: cells.size_ar.trim(),
    price,
    offer_price: offer,
    stock: numbers.stock!,
    min_quantity: numbers.min_quantity!,
    max_quantity: numbers.max_quantity!,
    featured,
    archived,
  };
  // The error's path is a pointer such as "/price", so dropping its first character leaves the
  // column's name for the message.
  if (!validFields(fields)) {
    const fault = validFields.errors?.[0];
    return { reason: `"${fault?.instancePath.slice(1) ?? ''}" ${fault?.message ?? 'is not valid'}.` };
  }
  return { id, fields };
}

/** Largest CSV the import reads. */
const CSV_LIMIT = 5 * 1024 * 1024;

/** The catalogue, for managers: products, their stock, and the CSV the shop keeps them in. */
export function registerCatalogueRoutes(ops: FastifyInstance, { db, now }: OpsDeps): void {
  // Fastify has no parser for text/csv of its own and would refuse the upload. With this one the
  // file reaches the import as a string, and a body above the limit is turned away before the
  // route runs.
  ops.addContentTypeParser('text/csv', { parseAs: 'string', bodyLimit: CSV_LIMIT }, (_req, body, done) =>
    done(null, body),
  );

  // The writing routes end with this as well, so that the answer shows what was stored rather than
  // what was sent.
  const found = async (id: number) => {
    const product = await staffProductById(db, id);
    if (!product) throw new Refusal(404, 'There is no such product.');
    return product;
  };
  // Holds the checks that need the database and so cannot be in the schema. Pictures are looked at
  // only once the fields are in order; a body without pictures is checked as an empty list.
  const refuseFault = async (fields: ProductFields & { pictures?: string[] }) => {
    const fault = (await productFault(db, fields)) ?? (await pictureFault(db, fields.pictures ?? []));
    if (fault) throw new Refusal(400, fault);
  };

  ops.get('/products', { config: manager, schema: { querystring: LIST_QUERYSTRING } }, async (req, reply) => {
    const query = listQuery(req.query as Record<string, string>, PRODUCT_SORTS, productFilter);
    return sendPage(reply, 'products', query, await listStaffProducts(db, query));
  });

  ops.get('/products.csv', { config: manager }, async (_req, reply) => {
    // Cells are matched to CSV_COLUMNS by position, so the two orders must stay the same.
    const rows = (await allStaffProducts(db)).map((p) => [
      p.id,
      p.category_id,
      p.name_en,
      p.name_ar,
      p.description_en,
      p.description_ar,
      p.size_en,
      p.size_ar,
      qar(p.price),
      qar(p.offer_price),
      p.stock,
      p.min_quantity,
      p.max_quantity,
      p.featured ? 1 : 0,
      p.archived ? 1 : 0,
    ]);
    // The leading byte order mark tells spreadsheet programs that the file is UTF-8; without it
    // some would garble the Arabic names.
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', 'attachment; filename="products.csv"')
      .send('\ufeff' + toCsv(CSV_COLUMNS, rows));
  });

  // Imports the whole file or refuses it. Problems are collected over all rows first, so that one
  // upload reports every refused row.
  ops.post('/products/import', { config: manager }, async (req) => {
    // A JSON body would arrive here already parsed, not as a string.
    if (typeof req.body !== 'string') throw new Refusal(415, 'Send the products as a CSV file (text/csv).');
    const table = parseCsv(req.body);
    if (!table) throw new Refusal(400, 'The CSV file has a quote that is never closed.');
    // The default covers a table without rows: the empty header then fails the check for missing
    // columns.
    const [header = [], ...lines] = table;
    const names = header.map((h) => h.trim());
    // Columns are found by name, so they may stand in any order, and extra ones are ignored.
    const absent = CSV_COLUMNS.filter((c) => !names.includes(c));
    if (absent.length) throw new Refusal(400, `The CSV file has no column ${absent.join(', ')}.`);
    if (!lines.length) throw new Refusal(400, 'The CSV file has no products.');
    const refused: { row: number; reason: string }[] = [];
    const rows: { line: number; id: number | null; fields: ProductFields }[] = [];
    const seen = new Set<number>();
    for (const [i, cells] of lines.entries()) {
      // Rows are numbered as a spreadsheet shows them, the header being row 1: the first product
      // has i = 0 and is row 2.
      const row = i + 2;
      // This has to come before the cells are paired with names: a short row would leave some
      // undefined, and csvRow trims them as text.
      if (cells.length !== names.length) {
        refused.push({ row, reason: `The row has ${cells.length} cells; the header has ${names.length}.` });
        continue;
      }
      const read = csvRow(Object.fromEntries(names.map((n, k) => [n, cells[k]])));
      if ('reason' in read) {
        refused.push({ row, reason: read.reason });
        continue;
      }
      const fault = await productFault(db, read.fields);
      if (fault) refused.push({ row, reason: fault });
      else if (read.id !== null && seen.has(read.id)) {
        refused.push({ row, reason: `Product ${read.id} is on an earlier row too.` });
      } else {
        // Only accepted rows are remembered. New products have no id and so never count as
        // repeats.
        if (read.id !== null) seen.add(read.id);
        rows.push({ line: row, ...read });
      }
    }
    // The store is called only with a file in which no row was refused. Ids it does not know come
    // back in `missing` as row numbers and lead to the same refusal as the rest, so importProducts
    // must have changed nothing in that case.
    if (!refused.length) {
      const member = staffMember(req);
      const result = await importProducts(db, rows, { staffEmail: member.email, now: now().getTime() });
      if (!result.missing.length) return { created: result.created, updated: result.updated };
      for (const row of result.missing) refused.push({ row, reason: 'There is no product with this id.' });
    }
    refused.sort((a, b) => a.row - b.row);
    // The message carries the count alone; the rows and their reasons travel on the error as
    // `refused`.
    throw Object.assign(new Refusal(400, `Nothing was imported: ${refused.length} rows are refused.`), {
      refused,
    });
  });

  ops.get('/products/:id', { config: manager, schema: { params: ID_PARAMS } }, async (req) =>
    found(Number((req.params as { id: string }).id)),
  );

  ops.post('/products', { config: manager, schema: { body: PRODUCT_BODY } }, async (req, reply) => {
    const fields = fieldsOf(req.body as ProductBody);
    await refuseFault(fields);
    // The new product's id is known only now, and the answer is built by reading it back.
    const id = await createProduct(db, fields, { staffEmail: staffMember(req).email, now: now().getTime() });
    return reply.code(201).send(await found(id));
  });

  ops.put('/products/:id', { config: manager, schema: { params: ID_PARAMS, body: PRODUCT_BODY } }, async (req) => {
    const id = Number((req.params as { id: string }).id);
    const fields = fieldsOf(req.body as ProductBody);
    await refuseFault(fields);
    // The stock in the body is what the page read; it changes only through a stock change with its reason.
    const { stock: _read, ...change } = fields;
    const saved = await updateProduct(db, id, change, { staffEmail: staffMember(req).email, now: now().getTime() });
    // A false result means that no product has this id.
    if (!saved) throw new Refusal(404, 'There is no such product.');
    return found(id);
  });

  // A product is never deleted: old orders and carts point at it. "Delete" archives it.
  ops.delete('/products/:id', { config: manager, schema: { params: ID_PARAMS } }, async (req) => {
    const id = Number((req.params as { id: string }).id);
    // An unknown id ends here with a 404. The update is given the product's full set of fields, so
    // they are read first; the stock is left out, as in the PUT above.
    const { stock: _read, ...product } = await found(id);
    await updateProduct(
      db,
      id,
      { ...product, archived: true },
      { staffEmail: staffMember(req).email, now: now().getTime() },
    );
    return found(id);
  });

  ops.post(
    '/products/:id/stock',
    {
      config: manager,
      schema: {
        params: ID_PARAMS,
        body: {
          type: 'object',
          required: ['reason', 'quantity'],
          additionalProperties: false,
          properties: {
            reason: { enum: ['received', 'damaged', 'counted'] },
            quantity: COUNT,
            note: { type: 'string', maxLength: 500 },
          },
        },
      },
    },
    async (req) => {
      const id = Number((req.params as { id: string }).id);
      const body = req.body as { reason: StockReason; quantity: number; note?: string };
      // Zero is refused for goods received or damaged, where it would change nothing, but a count
      // may well find an empty shelf.
      if (body.reason !== 'counted' && body.quantity === 0) {
        throw new Refusal(400, 'Give how many were received or damaged.');
      }
      const result = await adjustStock(db, id, body, { staffEmail: staffMember(req).email, now: now().getTime() });
      // The store reports a refusal in its result instead of throwing. An unknown product becomes
      // 404; the other case, more taken away than is in stock, becomes 409.
      if (!result.done) {
        if (result.refused === 'notFound') throw new Refusal(404, 'There is no such product.');
        throw new Refusal(409, 'There are fewer in stock than that: count the shelf instead.');
      }
      return found(id);
    },
  );

  ops.get('/orders.csv', { config: manager }, async (_req, reply) => {
    // The query takes a range, so a very large end asks for the orders in one go, sorted by the
    // first entry of ORDER_SORTS.
    const { rows } = await listOrderSummaries(db, {
      filter: {},
      sort: ORDER_SORTS[0],
      order: 'asc',
      start: 0,
      end: 1_000_000,
    });
    // These names go with the cells below by position. The payment column joins type and state
    // with a space, and the total is in QAR as in the product file.
    const header = ['bill_number', 'status', 'day', 'slot', 'customer_id', 'area', 'payment', 'total', 'placed_at'];
    const csv = toCsv(
      header,
      rows.map((o) => [
        o.bill_number,
        o.status,
        o.day,
        o.slot_label_en,
        // The customer's number in the shop, not their name or phone: personal data stays in the shop's database.
        String(o.customer_id),
        o.area_en,
        `${o.payment_type} ${o.payment_state}`,
        qar(o.total),
        o.created_at,
      ]),
    );
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', 'attachment; filename="orders.csv"')
      .send('\ufeff' + csv);
  });
}
