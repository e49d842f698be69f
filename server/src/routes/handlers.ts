import {
  AccoundDetailClass,
  AddressDetailClass,
  CategoryDetailsClass,
  ConfirmOrderClass,
  defineRecord,
  FeaturedProductClass,
  FeaturedProductDetailClass,
  HomeCategoryClass,
  HomeSliderClass,
  MyCartClass,
  OfferProductClass,
  OrderDetailClass,
  OrderSuccessClass,
  parseDeliveryDate,
  PlacesClass,
  Product,
  type Product as ProductRecord,
  ProductDetailsClass,
  text,
  ViewAddressClass,
  ViewCartClass,
  WishlistClass,
  type EndpointName,
  type JsonObject,
} from '@larkspur/protocol';
import type { Config } from '../config';
import { daysBetween, qatarDateText, qatarTime } from '../clock';
import type { Db } from '../db/database';
import { HttpRefusal } from '../http';
import { money, orderStatusText, t, type Lang, type MessageKey } from '../i18n';
import { DOHA, distanceText, gazetteerPlaces, googlePlaces } from '../places';
import * as addresses from '../store/addresses';
import { cartAmounts, cartLines, cartOrderable, changeCartQuantity, removeCartLine, type Refusal } from '../store/cart';
import * as catalogue from '../store/catalogue';
import { searchCatalogue, searchKey } from '../store/search';
import { catalogueSnapshot, type CatalogueSnapshot, type ProductListed } from '../store/snapshot';
import { getCustomer, updateCustomer } from '../store/customers';
import {
  billNumber,
  expireOverdueOrders,
  getOrder,
  listOrders,
  orderItems,
  orderOfAttempt,
  placeOrder,
  shownStatus,
  type PlacedOrder,
} from '../store/orders';
import { addToWishlist, listWishlist, removeFromWishlist } from '../store/wishlist';

/** The reply of every endpoint that only changes data. */
export const MessageReply = defineRecord('MessageReply', { status: text('status'), message: text('message') });

export interface Ctx {
  db: Db;
  config: Config;
  body: Record<string, string>;
  lang: Lang;
  /** The signed-in customer; null only for catalogue reads made without one. */
  customerId: number | null;
  /** The customer's wishlist product ids when the session check already read them. */
  wishlist?: Set<number>;
  /** Origin for picture and page addresses. */
  base: string;
  now: Date;
}

/** The ids behind the lists' "wishlist_status": from the session check when it has them, else read. */
const wishedOf = (ctx: Ctx): Promise<Set<number>> =>
  ctx.wishlist && ctx.customerId !== null
    ? Promise.resolve(ctx.wishlist)
    : catalogue.wishlistIds(ctx.db, ctx.customerId);

/** A reply already encoded as JSON text, sent as it stands. */
export class EncodedReply {
  constructor(readonly json: string) {}
}

type Handler = (ctx: Ctx) => Promise<JsonObject | EncodedReply>;

/** Days ahead that a delivery can be booked. */
export const BOOKING_DAYS = 30;

const ok = (lang: Lang) => MessageReply.toJson({ status: '200', message: t('success', lang) });
const refused = (lang: Lang, r: Refusal) => MessageReply.toJson({ status: '400', message: t(r.refused, lang, r.vars) });
function placedReply(placed: PlacedOrder): JsonObject {
  const reply: JsonObject = OrderSuccessClass.toJson({
    order: billNumber(placed.orderId),
    ordersId: String(placed.orderId),
    status: '200',
    message: 'success',
  });
  if (placed.paymentToken) reply.payment_token = placed.paymentToken;
  return reply;
}

const refusedWith = (lang: Lang, key: MessageKey, vars?: Record<string, string | number>) =>
  refused(lang, { refused: key, vars });

/** A positive decimal id, or undefined for anything else ("0", "abc", "-1", "1e3"). */
export function idOf(value: string | undefined): number | undefined {
  if (!value || !/^[1-9]\d{0,9}$/.test(value)) return undefined;
  const n = Number(value);
  return n <= 2_147_483_647 ? n : undefined;
}

function wholeParam(value: string, name: string, max: number): number {
  if (!/^\d{1,6}$/.test(value)) throw new HttpRefusal(400, `"${name}" must be a whole number`);
  return Math.min(Number(value), max);
}

function me(ctx: Ctx): number {
  if (ctx.customerId === null) throw new HttpRefusal(401, t('unauthorised', ctx.lang));
  return ctx.customerId;
}

const name = (row: { name_en: string; name_ar: string }, lang: Lang) => (lang === 'ar' ? row.name_ar : row.name_en);

const productImage = (base: string, id: number, view = 1) =>
  view === 1 ? `${base}/media/products/${id}.svg` : `${base}/media/products/${id}-${view}.svg`;

function productSummary(ctx: Ctx, p: catalogue.ProductSummary, wished: Set<number>): ProductRecord {
  return {
    wishlistStatus: wished.has(p.id) ? 1 : 0,
    productId: String(p.id),
    countryIcon: undefined,
    productName: name(p, ctx.lang),
    productPrice: money(catalogue.unitPrice(p), ctx.lang),
    productQuantity: ctx.lang === 'ar' ? p.size_ar : p.size_en,
    productImage: productImage(ctx.base, p.id),
  };
}

/** The first `limit` products of the shop's list order that pass the filter, skipping `offset` of them. */
function pick(products: ProductListed[], keep: (p: ProductListed) => boolean, offset: number, limit: number) {
  const out: ProductListed[] = [];
  let skipped = 0;
  for (const p of products) {
    if (out.length >= limit) break;
    if (!keep(p)) continue;
    if (skipped < offset) skipped += 1;
    else out.push(p);
  }
  return out;
}

/**
 * A product list of the snapshot as JSON text with the wishlist flags left open: the same for every customer
 * until the snapshot is read again, so only the flags are written per request.
 */
interface ListTemplate {
  head: string;
  ids: number[];
  /** Each product's JSON after its flag. */
  tails: string[];
  end: string;
}

const FLAG_OPEN = '{"wishlist_status":';
/** Keys differ by language, origin and the list's parameters; the bound keeps odd Host headers from piling up. */
const MAX_TEMPLATES = 256;
const templates = new WeakMap<CatalogueSnapshot, Map<string, ListTemplate>>();

function listTemplate(
  ctx: Ctx,
  snapshot: CatalogueSnapshot,
  key: string,
  build: () => { products: ProductListed[]; listKey: string; wrap: (list: ProductRecord[]) => JsonObject },
): ListTemplate {
  let held = templates.get(snapshot);
  if (!held) {
    held = new Map();
    templates.set(snapshot, held);
  }
  const fullKey = `${ctx.lang}|${ctx.base}|${key}`;
  const found = held.get(fullKey);
  if (found) return found;
  const { products, listKey, wrap } = build();
  const whole = JSON.stringify(wrap([]));
  const marker = `"${listKey}":[]`;
  const at = whole.indexOf(marker) + marker.length - 1;
  if (at < marker.length - 1) throw new Error(`the reply has no "${listKey}" list`);
  const unflagged = new Set<number>();
  const prefix = `${FLAG_OPEN}0`;
  const template: ListTemplate = {
    head: whole.slice(0, at),
    end: whole.slice(at),
    ids: products.map((p) => p.id),
    tails: products.map((p) => {
      const json = JSON.stringify(Product.toJson(productSummary(ctx, p, unflagged)));
      if (!json.startsWith(prefix)) throw new Error('a product record does not open with its wishlist flag');
      return json.slice(prefix.length);
    }),
  };
  if (held.size >= MAX_TEMPLATES) held.clear();
  held.set(fullKey, template);
  return template;
}

function filled(template: ListTemplate, wished: Set<number>): EncodedReply {
  let json = template.head;
  for (let i = 0; i < template.ids.length; i += 1) {
    json += `${i === 0 ? '' : ','}${FLAG_OPEN}${wished.has(template.ids[i]) ? 1 : 0}${template.tails[i]}`;
  }
  return new EncodedReply(json + template.end);
}

/** A product list of the snapshot, with the customer's wishlist read alongside it. */
async function listedReply(
  ctx: Ctx,
  key: string,
  build: (snapshot: CatalogueSnapshot) => {
    products: ProductListed[];
    listKey: string;
    wrap: (list: ProductRecord[]) => JsonObject;
  },
): Promise<EncodedReply> {
  const wishlist = wishedOf(ctx);
  // Settled here too so that a failing snapshot read does not leave the wishlist read unhandled.
  wishlist.catch(() => undefined);
  const snapshot = await catalogueSnapshot(ctx.db);
  const template = listTemplate(ctx, snapshot, key, () => build(snapshot));
  return filled(template, await wishlist);
}

/** The slots offered for a delivery day: every slot on a later day, only those still ahead today. */
async function offeredSlots(ctx: Ctx, day: string) {
  const now = qatarTime(ctx.now);
  const slots = (await catalogueSnapshot(ctx.db)).timeSlots;
  const ahead = daysBetween(now.day, day);
  if (ahead < 0 || ahead > BOOKING_DAYS) return [];
  return ahead === 0 ? slots.filter((s) => s.start_minute > now.minute) : slots;
}

function deliveryDay(value: string): string | undefined {
  const d = parseDeliveryDate(value);
  return d && `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
}

function areasOf(snapshot: CatalogueSnapshot, lang: Lang) {
  return snapshot.areas.map((a) => ({ areaId: String(a.id), areaName: name(a, lang) }));
}

async function areaList(ctx: Ctx) {
  return areasOf(await catalogueSnapshot(ctx.db), ctx.lang);
}

const EMPTY_ADDRESS = {
  customersAddressId: '',
  zone: '',
  street: '',
  building: '',
  areaName: '',
  address: '',
  location: '',
  latitude: '',
  longitude: '',
  distance: '',
};

function coordinate(value: string, limit: number): string | undefined {
  if (!/^-?\d{1,3}(\.\d{1,15})?$/.test(value.trim())) return undefined;
  const n = Number(value);
  return Math.abs(n) <= limit ? value.trim() : undefined;
}

const unpaidTtlMs = (ctx: Ctx) => ctx.config.unpaidOrderMinutes * 60_000;

const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,}$/;

export const HANDLERS: Record<Exclude<EndpointName, 'customer-login' | 'sign-out'>, Handler> = {
  async 'home-slider'(ctx) {
    const banners = (await catalogueSnapshot(ctx.db)).sliders;
    return HomeSliderClass.toJson({
      homeSlider: banners.map((b) => ({ homeSliderImage: `${ctx.base}/media/banners/${b.id}-${ctx.lang}.svg` })),
    });
  },

  async 'home-category'(ctx) {
    const categories = (await catalogueSnapshot(ctx.db)).topCategories;
    return HomeCategoryClass.toJson({
      category: categories.map((c) => ({
        categoryId: String(c.id),
        categoryName: name(c, ctx.lang),
        categoryIcon: `${ctx.base}/media/categories/${c.id}.svg`,
      })),
    });
  },

  async 'home-promotion-slider'(ctx) {
    const [banner] = (await catalogueSnapshot(ctx.db)).promotions;
    return {
      status: '200',
      message: 'success',
      promotion_slider: banner ? `${ctx.base}/media/banners/${banner.id}-${ctx.lang}.svg` : null,
    };
  },

  async 'home-featured-products'(ctx) {
    return listedReply(ctx, 'featured', (snapshot) => ({
      products: pick(snapshot.products, (p) => p.featured === 1, 0, 20),
      listKey: 'featured_products',
      wrap: (featuredProducts) => FeaturedProductClass.toJson({ featuredProducts }),
    }));
  },

  async 'home-offer-products'(ctx) {
    return listedReply(ctx, 'offer', (snapshot) => ({
      products: pick(snapshot.products, (p) => p.offer_price !== null, 0, 20),
      listKey: 'offer_products',
      wrap: (offerProducts) => OfferProductClass.toJson({ offerProducts }),
    }));
  },

  async 'product-details'(ctx) {
    const id = idOf(ctx.body.product_id);
    const product = id === undefined ? undefined : await catalogue.getProduct(ctx.db, id);
    if (!product) throw new HttpRefusal(404, t('productNotFound', ctx.lang));
    const [wished, related] = await Promise.all([wishedOf(ctx), catalogue.listRelated(ctx.db, product.id)]);
    return ProductDetailsClass.toJson({
      status: '200',
      message: 'success',
      productDetails: {
        productId: String(product.id),
        productName: name(product, ctx.lang),
        productDescription: ctx.lang === 'ar' ? product.description_ar : product.description_en,
        productPrice: money(product.price, ctx.lang),
        productOfferPrice: money(catalogue.unitPrice(product), ctx.lang),
        productStock: String(product.stock),
        productMinStock: String(product.min_quantity),
        productMaxStock: String(Math.max(product.min_quantity, Math.min(product.max_quantity, product.stock))),
        icon: undefined,
        productTypeQuantity: ctx.lang === 'ar' ? product.size_ar : product.size_en,
        productRating: product.rating,
        wishlistStatus: wished.has(product.id) ? 1 : 0,
      },
      productImages: [1, 2, 3].map((view) => ({ productImages: productImage(ctx.base, product.id, view) })),
      relatedProducts: related.map((p) => productSummary(ctx, p, wished)),
      groupType: undefined,
      productGroups: [],
    });
  },

  async 'category-page'(ctx) {
    const start = wholeParam(ctx.body.start, 'start', 1_000_000);
    const limit = wholeParam(ctx.body.limit, 'limit', 100);
    const categoryId = idOf(ctx.body.category_id);
    const snapshot = await catalogueSnapshot(ctx.db);
    const category = categoryId === undefined ? undefined : snapshot.categories.get(categoryId);
    if (!category || category.parent_id !== null) {
      return CategoryDetailsClass.toJson({
        status: '404',
        message: t('categoryNotFound', ctx.lang),
        products: [],
        subCategory: [],
      });
    }
    const subId = ctx.body.sub_category_id;
    return listedReply(ctx, `category|${category.id}|${subId}|${start}|${limit}`, (current) => {
      const listed = current.subCategories.get(category.id) ?? [];
      const chosen = new Set((subId === '0' ? listed : listed.filter((s) => String(s.id) === subId)).map((s) => s.id));
      return {
        products: pick(current.products, (p) => chosen.has(p.category_id), start, limit),
        listKey: 'products',
        // The category's own name rides beside the record, for a page opened from its address alone.
        wrap: (products) => ({
          ...CategoryDetailsClass.toJson({
            status: '200',
            message: 'success',
            products,
            subCategory: listed.map((s) => ({ subCategoryId: String(s.id), subCategory: name(s, ctx.lang) })),
          }),
          category_name: name(category, ctx.lang),
        }),
      };
    });
  },

  async 'search-page'(ctx) {
    const start = wholeParam(ctx.body.start, 'start', 1_000_000);
    const limit = wholeParam(ctx.body.limit, 'limit', 100);
    const text = ctx.body.search_key.slice(0, 100);
    // Keyed by the words as the index reads them, so texts that differ only in spelling share one answer.
    return listedReply(ctx, `search|${start}|${limit}|${searchKey(text)}`, (current) => ({
      products: searchCatalogue(current, text).slice(start, start + limit),
      listKey: 'products',
      wrap: (products) => FeaturedProductDetailClass.toJson({ products }),
    }));
  },

  async 'add-to-cart'(ctx) {
    const customerId = me(ctx);
    const productId = idOf(ctx.body.product_id);
    if (productId === undefined) return refusedWith(ctx.lang, 'productNotFound');
    if (!/^-?[1-9]\d{0,3}$/.test(ctx.body.quantity)) return refusedWith(ctx.lang, 'badQuantity');
    const change = () =>
      changeCartQuantity(ctx.db, customerId, productId, Number(ctx.body.quantity), ctx.now.getTime());
    let refusal = await change();
    // Stock held by unpaid card orders past their time goes back before the customer is told it is short.
    if (
      (refusal?.refused === 'outOfStock' || refusal?.refused === 'onlyLeft') &&
      (await expireOverdueOrders(ctx.db, ctx.now.getTime(), unpaidTtlMs(ctx))) > 0
    ) {
      refusal = await change();
    }
    return refusal ? refused(ctx.lang, refusal) : ok(ctx.lang);
  },

  async 'view-cart'(ctx) {
    const customerId = me(ctx);
    const [lines, hasAddress] = await Promise.all([
      cartLines(ctx.db, customerId),
      addresses.hasAddress(ctx.db, customerId),
    ]);
    const amounts = cartAmounts(lines);
    return ViewCartClass.toJson({
      status: '200',
      message: 'success',
      cartProducts: lines.map((l) => ({
        productId: String(l.id),
        productName: name(l, ctx.lang),
        productImage: productImage(ctx.base, l.id),
        productAmount: money(catalogue.unitPrice(l) * l.quantity, ctx.lang),
        quantity: String(l.quantity),
        outOfStockStatus: l.stock < l.quantity ? '1' : '0',
      })),
      amountDetails: {
        billAmount: money(amounts.subTotal, ctx.lang),
        deliveryCharge: money(amounts.delivery, ctx.lang),
        grandTotal: money(amounts.total, ctx.lang),
      },
      checkoutStatus: cartOrderable(lines) ? '1' : '0',
      addressStatus: hasAddress ? '0' : '1',
    });
  },

  async 'remove-cart-product'(ctx) {
    const customerId = me(ctx);
    const productId = idOf(ctx.body.product_id);
    const removed = productId !== undefined && (await removeCartLine(ctx.db, customerId, productId));
    return removed ? ok(ctx.lang) : refusedWith(ctx.lang, 'notInCart');
  },

  async 'confirm-order'(ctx) {
    const customerId = me(ctx);
    const day = deliveryDay(ctx.body.date);
    const [lines, address, snapshot] = await Promise.all([
      cartLines(ctx.db, customerId),
      addresses.defaultAddress(ctx.db, customerId),
      catalogueSnapshot(ctx.db),
    ]);
    const areaData = areasOf(snapshot, ctx.lang);
    const area = address && snapshot.areas.find((a) => a.id === address.area_id);
    const amounts = cartAmounts(lines);
    const base = {
      address: address
        ? {
            customersAddressId: String(address.id),
            zone: address.zone,
            street: address.street,
            building: address.building,
            areaName: area ? name(area, ctx.lang) : '',
            address: address.address,
            location: address.location,
            latitude: address.latitude,
            longitude: address.longitude,
            distance: '',
          }
        : EMPTY_ADDRESS,
      addressStatus: address ? '0' : '1',
      amountArray: {
        billAmount: money(amounts.subTotal, ctx.lang),
        deliveryCharge: money(amounts.delivery, ctx.lang),
        totalAmount: money(amounts.total, ctx.lang),
      },
      areaData,
      checkoutStatus: cartOrderable(lines) ? '1' : '0',
    };
    if (!day)
      return ConfirmOrderClass.toJson({ ...base, status: '400', message: t('badDate', ctx.lang), timesloat: [] });
    const slots = await offeredSlots(ctx, day);
    const ahead = daysBetween(qatarTime(ctx.now).day, day);
    const message =
      ahead < 0
        ? t('pastDate', ctx.lang)
        : ahead > BOOKING_DAYS
          ? t('farDate', ctx.lang, { n: BOOKING_DAYS })
          : slots.length === 0
            ? t('noSlotsLeft', ctx.lang)
            : 'success';
    return ConfirmOrderClass.toJson({
      ...base,
      status: '200',
      message,
      timesloat: slots.map((s) => ({
        timeSlotId: String(s.id),
        timeSloat: ctx.lang === 'ar' ? s.label_ar : s.label_en,
      })),
    });
  },

  async 'place-order'(ctx) {
    const customerId = me(ctx);
    // A refusal carries no "orders_id", which the app reads as "null" next to a status other than "200".
    const refuse = (key: MessageKey, vars?: Record<string, string | number>) => refusedWith(ctx.lang, key, vars);
    const attemptKey = ctx.body.idempotency_key === '' ? undefined : ctx.body.idempotency_key;
    if (attemptKey !== undefined && !/^[A-Za-z0-9_-]{16,64}$/.test(attemptKey)) {
      throw new HttpRefusal(400, '"idempotency_key" must be 16 to 64 letters, digits, "-" or "_"');
    }
    // A repeated attempt gets its order back before anything is checked again: its cart is gone, its slot may be.
    const earlier = attemptKey ? await orderOfAttempt(ctx.db, customerId, attemptKey) : undefined;
    if (earlier) return placedReply(earlier);
    const paymentType = ctx.body.payment_type;
    if (paymentType !== '0' && paymentType !== '1') return refuse('badPayment');
    const day = deliveryDay(ctx.body.scheduled_date);
    if (!day) return refuse('badDate');
    const slotId = idOf(ctx.body.time_slot_id);
    const slots = await offeredSlots(ctx, day);
    if (slotId === undefined || !slots.some((s) => s.id === slotId)) return refuse('badSlot');
    const addressId = idOf(ctx.body.customers_address_id);
    if (addressId === undefined) return refuse('noAddress');
    await expireOverdueOrders(ctx.db, ctx.now.getTime(), unpaidTtlMs(ctx));
    const placed = await placeOrder(
      ctx.db,
      customerId,
      {
        scheduledDay: day,
        timeSlotId: slotId,
        addressId,
        note: ctx.body.order_comments.slice(0, 500),
        paymentType: paymentType === '1' ? 1 : 0,
        attemptKey,
      },
      ctx.lang,
      ctx.now.getTime(),
      { ttlMs: unpaidTtlMs(ctx), perCustomer: ctx.config.unpaidOrdersPerCustomer },
    );
    if ('refused' in placed) return refuse(placed.refused, placed.vars);
    return placedReply(placed);
  },

  async 'my-orders'(ctx) {
    const orders = await listOrders(ctx.db, me(ctx));
    return MyCartClass.toJson({
      status: '200',
      message: 'success',
      orders: orders.map((o) => ({
        ordersId: String(o.id),
        billNumber: billNumber(o.id),
        date: qatarDateText(o.created_at),
        total: money(o.total, ctx.lang),
        status: orderStatusText(shownStatus(o, ctx.now.getTime(), unpaidTtlMs(ctx)), ctx.lang),
      })),
    });
  },

  async 'my-order-items'(ctx) {
    const orderId = idOf(ctx.body.orders_id);
    const order = orderId === undefined ? undefined : await getOrder(ctx.db, me(ctx), orderId);
    if (!order) throw new HttpRefusal(404, t('orderNotFound', ctx.lang));
    const items = await orderItems(ctx.db, order.id);
    return OrderDetailClass.toJson({
      status: '200',
      message: 'success',
      orderItems: items.map((i) => ({
        productId: String(i.product_id),
        productName: name(i, ctx.lang),
        productPrice: money(i.unit_price * i.quantity, ctx.lang),
        quantity: String(i.quantity),
        productImage: productImage(ctx.base, i.product_id),
      })),
      orderDetails: {
        ordersId: String(order.id),
        billNumber: billNumber(order.id),
        date: qatarDateText(order.created_at),
        subTotal: money(order.sub_total, ctx.lang),
        deliveryCharge: money(order.delivery_charge, ctx.lang),
        grandTotal: money(order.total, ctx.lang),
        status: orderStatusText(shownStatus(order, ctx.now.getTime(), unpaidTtlMs(ctx)), ctx.lang),
      },
    });
  },

  async 'my-account'(ctx) {
    const customer = await getCustomer(ctx.db, me(ctx));
    if (!customer) throw new HttpRefusal(401, t('unauthorised', ctx.lang));
    return AccoundDetailClass.toJson({
      status: '200',
      message: 'success',
      accountDetails: {
        customersMobile: customer.mobile,
        customersEmail: customer.email,
        customersName: customer.name,
        customersId: String(customer.id),
      },
    });
  },

  async 'update-my-account'(ctx) {
    const customerId = me(ctx);
    const customer = await getCustomer(ctx.db, customerId);
    if (!customer) throw new HttpRefusal(401, t('unauthorised', ctx.lang));
    const newName = ctx.body.customers_name.trim();
    const email = ctx.body.customers_email.trim();
    if (newName === '' || newName.length > 100) return refusedWith(ctx.lang, 'badName');
    if (!EMAIL.test(email) || email.length > 200) return refusedWith(ctx.lang, 'badEmail');
    if (ctx.body.customers_mobile.trim() !== customer.mobile) return refusedWith(ctx.lang, 'mobileFixed');
    await updateCustomer(ctx.db, customerId, { name: newName, email });
    return ok(ctx.lang);
  },

  async 'add-address'(ctx) {
    const customerId = me(ctx);
    const b = ctx.body;
    const areaId = idOf(b.area_id);
    const { areas } = await catalogueSnapshot(ctx.db);
    if (areaId === undefined || !areas.some((a) => a.id === areaId)) return refusedWith(ctx.lang, 'areaNotFound');
    if (b.address_type_id !== '1' && b.address_type_id !== '2') return refusedWith(ctx.lang, 'badAddressType');
    const latitude = coordinate(b.latitude, 90);
    const longitude = coordinate(b.longitude, 180);
    if (latitude === undefined || longitude === undefined) return refusedWith(ctx.lang, 'badPoint');
    const clip = (s: string) => s.trim().slice(0, 200);
    const fields = {
      area_id: areaId,
      address_type_id: Number(b.address_type_id),
      zone: clip(b.zone),
      street: clip(b.street),
      building: clip(b.building),
      address: clip(b.address),
      location: clip(b.location),
      latitude,
      longitude,
    };
    if (b.customers_address_id === '0') {
      await addresses.createAddress(ctx.db, customerId, fields, ctx.now.getTime());
      return ok(ctx.lang);
    }
    const id = idOf(b.customers_address_id);
    const changed = id !== undefined && (await addresses.updateAddress(ctx.db, customerId, id, fields));
    return changed ? ok(ctx.lang) : refusedWith(ctx.lang, 'addressNotFound');
  },

  async 'my-address'(ctx) {
    const list = await addresses.listAddresses(ctx.db, me(ctx));
    return ViewAddressClass.toJson({
      status: '200',
      message: 'success',
      customerAddress: list.map((a) => ({
        customersAddressId: String(a.id),
        defaultAddress: a.is_default ? '1' : '0',
        areaName: ctx.lang === 'ar' ? a.area_name_ar : a.area_name_en,
        zone: a.zone,
        street: a.street,
        building: a.building,
        address: a.address,
        location: a.location,
        latitude: a.latitude,
        longitude: a.longitude,
        addressType: ctx.lang === 'ar' ? a.type_name_ar : a.type_name_en,
      })),
    });
  },

  async 'get-address-details'(ctx) {
    const customerId = me(ctx);
    const areaData = await areaList(ctx);
    const addressType = (await catalogueSnapshot(ctx.db)).addressTypes.map((at) => ({
      addressTypeId: String(at.id),
      addressType: name(at, ctx.lang),
    }));
    const empty = {
      areaId: '',
      zone: '',
      street: '',
      building: '',
      address: '',
      location: '',
      latitude: '',
      longitude: '',
      addressTypeId: '',
    };
    if (ctx.body.customers_address_id === '0') {
      return AddressDetailClass.toJson({
        status: '200',
        message: 'success',
        editAddress: empty,
        areaData,
        addressType,
      });
    }
    const id = idOf(ctx.body.customers_address_id);
    const a = id === undefined ? undefined : await addresses.getAddress(ctx.db, customerId, id);
    if (!a) {
      return AddressDetailClass.toJson({
        status: '404',
        message: t('addressNotFound', ctx.lang),
        editAddress: empty,
        areaData,
        addressType,
      });
    }
    return AddressDetailClass.toJson({
      status: '200',
      message: 'success',
      editAddress: {
        areaId: String(a.area_id),
        zone: a.zone,
        street: a.street,
        building: a.building,
        address: a.address,
        location: a.location,
        latitude: a.latitude,
        longitude: a.longitude,
        addressTypeId: String(a.address_type_id),
      },
      areaData,
      addressType,
    });
  },

  async 'remove-address'(ctx) {
    const id = idOf(ctx.body.customers_address_id);
    const removed = id !== undefined && (await addresses.removeAddress(ctx.db, me(ctx), id));
    return removed ? ok(ctx.lang) : refusedWith(ctx.lang, 'addressNotFound');
  },

  async 'set-default-address'(ctx) {
    const id = idOf(ctx.body.customers_address_id);
    const set = id !== undefined && (await addresses.setDefaultAddress(ctx.db, me(ctx), id));
    return set ? ok(ctx.lang) : refusedWith(ctx.lang, 'addressNotFound');
  },

  async 'add-to-wishlist'(ctx) {
    const customerId = me(ctx);
    const productId = idOf(ctx.body.product_id);
    const product = productId === undefined ? undefined : await catalogue.getProduct(ctx.db, productId);
    if (!product) return refusedWith(ctx.lang, 'productNotFound');
    await addToWishlist(ctx.db, customerId, product.id, ctx.now.getTime());
    return ok(ctx.lang);
  },

  async 'view-wishlist'(ctx) {
    const products = await listWishlist(ctx.db, me(ctx));
    return WishlistClass.toJson({
      status: '200',
      message: 'success',
      wishlist: products.map((p) => ({
        productId: String(p.id),
        productName: name(p, ctx.lang),
        productImage: productImage(ctx.base, p.id),
        productAmount: money(catalogue.unitPrice(p), ctx.lang),
      })),
    });
  },

  async 'remove-wishlist-product'(ctx) {
    const productId = idOf(ctx.body.product_id);
    if (productId !== undefined) await removeFromWishlist(ctx.db, me(ctx), productId);
    return ok(ctx.lang);
  },

  async 'places-search'(ctx) {
    return placesReply(ctx, ctx.body.query.trim().slice(0, 100));
  },

  async 'places-nearby'(ctx) {
    return placesReply(ctx);
  },
};

async function placesReply(ctx: Ctx, query?: string): Promise<JsonObject> {
  me(ctx);
  const lat = coordinate(ctx.body.latitude, 90);
  const lng = coordinate(ctx.body.longitude, 180);
  const from = lat !== undefined && lng !== undefined ? { lat: Number(lat), lng: Number(lng) } : DOHA;
  const places = ctx.config.googlePlacesKey
    ? await googlePlaces(ctx.config.googlePlacesKey, from, ctx.lang, query)
    : gazetteerPlaces(from, ctx.lang, query);
  return PlacesClass.toJson({
    status: '200',
    message: 'success',
    places: places.map((p) => ({
      placeId: p.id,
      name: p.name,
      formattedAddress: p.formattedAddress,
      latitude: String(p.lat),
      longitude: String(p.lng),
      distance: distanceText(p.distanceKm, ctx.lang),
    })),
  });
}

/** Catalogue reads that a visitor may make without signing in. */
export const PUBLIC_READS = new Set<EndpointName>([
  'home-slider',
  'home-category',
  'home-promotion-slider',
  'home-featured-products',
  'home-offer-products',
  'product-details',
  'category-page',
  'search-page',
]);
