/*
 * Answers the console's requests for the categories and the two kinds of banner, with every route
 * open to managers alone. A create or change runs in a fixed order: the schema checks the body,
 * its members are merged over the current record if there is one, the merged fields are checked
 * against the database, the store writes them with the staff member's email and the time, and the
 * snapshot is dropped. A refusal throws, so no later step runs. Records leave with image addresses
 * worked out for the request.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Banner } from '../db/schema';
import { Refusal } from '../refusal';
import { baseUrl } from '../routes/api';
import {
  bannerImage,
  bannerTargetFault,
  categoryFault,
  categoryImage,
  createBanner,
  createCategory,
  deleteBanner,
  deleteCategory,
  MOTIFS,
  nextPosition,
  staffBanner,
  staffBanners,
  staffCategories,
  updateBanner,
  updateCategory,
  type BannerFields,
  type BannerKind,
  type CategoryFields,
  type StaffCategoryRecord,
} from '../store/homeContent';
import { dropSnapshot } from '../store/snapshot';
import { page } from './calendar';
import { filterChecker, ID, IDS, LIST_QUERYSTRING, listQuery, sendPage, toIds, ID_PARAMS, manager } from './listParams';
import type { OpsDeps } from './opsDeps';
import { staffMember } from './session';

/**
 * Needs one character that is not white space, so a name of blanks alone is refused here and the
 * trim done later cannot leave an empty name.
 */
const NAME = { type: 'string', minLength: 1, maxLength: 100, pattern: '\\S' } as const;
const SUBTITLE = { type: 'string', maxLength: 200 } as const;
const COLOUR = { type: 'string', pattern: '^#[0-9a-fA-F]{6}$' } as const;
const POSITION = { type: 'integer', minimum: 0, maximum: 1_000_000 } as const;
/**
 * An uploaded picture's address: a path on this server or an http(s) address. Nothing that a page could run
 * (no "javascript:"), no spaces or quotes.
 */
const PICTURE = {
  anyOf: [{ type: 'string', maxLength: 1000, pattern: '^(https?://|/)[^\\s"\'<>\\\\]+$' }, { type: 'null' }],
} as const;

/** What the drawn pictures are made with when a manager gives nothing. */
const DRAWN_COLOUR = '#2e7d32';
const DRAWN_MOTIF = 'bag';

/**
 * Serves both the POST and the PUT, so a change too must carry both names. An unknown member is a
 * 400, since the validator drops nothing, which is why the read-only members have to be listed.
 */
const CATEGORY_BODY = {
  type: 'object',
  required: ['name_en', 'name_ar'],
  additionalProperties: false,
  properties: {
    name_en: NAME,
    name_ar: NAME,
    parent_id: { anyOf: [ID, { type: 'null' }] },
    colour: COLOUR,
    motif: { enum: MOTIFS },
    picture: PICTURE,
    // Empty: a new one goes last, a changed one stays where it is.
    position: { anyOf: [POSITION, { type: 'null' }] },
    // The console sends back the record it read: its read-only members are allowed and ignored.
    id: {},
    products: {},
    sub_categories: {},
    image: {},
  },
} as const;

type CategoryBody = Partial<CategoryFields> & Pick<CategoryFields, 'name_en' | 'name_ar'>;

const BANNER_BODY = {
  type: 'object',
  required: ['title_en', 'title_ar'],
  additionalProperties: false,
  properties: {
    title_en: NAME,
    title_ar: NAME,
    subtitle_en: SUBTITLE,
    subtitle_ar: SUBTITLE,
    colour: COLOUR,
    picture: PICTURE,
    // Empty: a new one goes last, a changed one stays where it is.
    position: { anyOf: [POSITION, { type: 'null' }] },
    // What a tap opens: both null (or left out on a new one) opens nothing.
    target_kind: { enum: ['product', 'category', null] },
    target_id: { anyOf: [ID, { type: 'null' }] },
    id: {},
    kind: {},
    image_en: {},
    image_ar: {},
  },
} as const;

type BannerBody = Partial<BannerFields> & Pick<BannerFields, 'title_en' | 'title_ar'>;

/**
 * A parent has three states: left out means any category, null the top-level ones, and a number
 * the sub-categories of that one. A missing member is therefore not copied as null:
 * {"parent_id":null} gives parent null, while {} gives no parent at all.
 */
const categoryFilter = filterChecker(
  { properties: { id: IDS, parent_id: { anyOf: [ID, { type: 'null' }] } } },
  (raw): { ids?: number[]; parent?: number | null } => ({
    ...(raw.id !== undefined ? { ids: toIds(raw.id) } : {}),
    ...(raw.parent_id !== undefined ? { parent: raw.parent_id as number | null } : {}),
  }),
);
const idFilter = filterChecker({ properties: { id: IDS } }, (raw) =>
  raw.id !== undefined ? { ids: toIds(raw.id) } : {},
);

const idOf = (params: unknown) => Number((params as { id: string }).id);

/** The kinds of banner, each kept on its own page of the console. */
const BANNER_PAGES: [string, BannerKind, string][] = [
  ['sliders', 'slider', 'home slider'],
  ['promotions', 'promotion', 'promotion banner'],
];

/**
 * The home screen's content, for managers: categories and sub-categories with their icons, the home sliders and
 * the promotion banners. Every write is in the audit log; customers see it within the snapshot's interval.
 */
export function registerHomeContentRoutes(ops: FastifyInstance, { db, config, now }: OpsDeps): void {
  const by = (req: FastifyRequest) => ({ staffEmail: staffMember(req).email, now: now().getTime() });
  const withImage = (req: FastifyRequest, c: StaffCategoryRecord) => ({
    ...c,
    image: categoryImage(baseUrl(config, req), c),
  });
  const bannerRecord = (req: FastifyRequest, b: Banner) => {
    const base = baseUrl(config, req);
    return { ...b, image_en: bannerImage(base, b, 'en'), image_ar: bannerImage(base, b, 'ar') };
  };
  const categoryById = async (req: FastifyRequest, id: number) => {
    const found = (await staffCategories(db)).find((c) => c.id === id);
    if (!found) throw new Refusal(404, 'There is no such category.');
    return withImage(req, found);
  };

  ops.get('/categories', { config: manager, schema: { querystring: LIST_QUERYSTRING } }, async (req, reply) => {
    const query = listQuery(
      req.query as Record<string, string>,
      ['position', 'id', 'name_en', 'name_ar', 'products'],
      categoryFilter,
    );
    const { parent, ids } = query.filter;
    // Kept whole beside the filtered rows, because the ranks below need parents that the filter
    // may have taken out.
    const all = await staffCategories(db);
    const rows = all.filter(
      (c) => (parent === undefined || c.parent_id === parent) && (ids === undefined || ids.includes(c.id)),
    );
    if (query.sort !== 'position') {
      const shown = page(rows, query);
      return sendPage(reply, 'categories', query, { ...shown, rows: shown.rows.map((c) => withImage(req, c)) });
    }
    // In the order of the app's screens: each category of the home grid followed by its sub-categories.
    const rank = new Map(all.map((c, i) => [c.id, i]));
    // Sorts by the rank of the top category, then by the row's own, with -1 putting a category
    // before its sub-categories, as ranks start at 0. With ids 5, 8 and 9 in the list in that
    // order and 9 under 5, the keys are [0,-1], [1,-1] and [0,2], so the rows come as 5, 9, 8.
    const key = (c: StaffCategoryRecord) => [
      rank.get(c.parent_id ?? c.id)!,
      c.parent_id === null ? -1 : rank.get(c.id)!,
    ];
    // Descending turns both numbers round, so sub-categories then come before their category: 8,
    // 9, 5 in the example above.
    const sign = query.order === 'asc' ? 1 : -1;
    const sorted = [...rows].sort((x, y) => {
      const [a, b] = [key(x), key(y)];
      return sign * (a[0] - b[0] || a[1] - b[1]);
    });
    // The range's end is inclusive: 0 to 24 is 25 rows, hence the + 1. The total counts the
    // filtered rows before this cut.
    const shown = sorted.slice(query.start, query.end + 1).map((c) => withImage(req, c));
    return sendPage(reply, 'categories', query, { rows: shown, total: rows.length });
  });

  ops.get('/categories/:id', { config: manager, schema: { params: ID_PARAMS } }, async (req) =>
    categoryById(req, idOf(req.params)),
  );

  /** A new category's fields, or a changed one's: a member the body leaves out keeps its current value. */
  const categoryFields = async (b: CategoryBody, current?: StaffCategoryRecord): Promise<CategoryFields> => {
    // Null is a value of its own for parent_id (top level) and picture (none uploaded), so those
    // two fall back just when the member is missing. For position null means the same as missing,
    // so ?? fits. With a current picture, a null clears it and a body without the member keeps it.
    // The next position is asked for when neither the body nor the record has one.
    const fields: CategoryFields = {
      parent_id: b.parent_id !== undefined ? b.parent_id : (current?.parent_id ?? null),
      name_en: b.name_en.trim(),
      name_ar: b.name_ar.trim(),
      colour: b.colour ?? current?.colour ?? DRAWN_COLOUR,
      motif: b.motif ?? current?.motif ?? DRAWN_MOTIF,
      picture: b.picture !== undefined ? b.picture : (current?.picture ?? null),
      position: b.position ?? current?.position ?? (await nextPosition(db, 'categories')),
    };
    // Checks the merged fields, so a kept value is tested together with the new ones. The id is
    // undefined for a new category.
    const fault = await categoryFault(db, fields, current?.id);
    if (fault) throw new Refusal(400, fault);
    return fields;
  };

  ops.post('/categories', { config: manager, schema: { body: CATEGORY_BODY } }, async (req, reply) => {
    const id = await createCategory(db, await categoryFields(req.body as CategoryBody), by(req));
    // Done after the write: dropped earlier, a snapshot could be built again from the old content
    // before the write lands.
    dropSnapshot(db);
    return reply.code(201).send(await categoryById(req, id));
  });

  ops.put('/categories/:id', { config: manager, schema: { params: ID_PARAMS, body: CATEGORY_BODY } }, async (req) => {
    // Read first for two reasons: an unknown id gives its 404 before the fields are checked, and
    // the record supplies the values the body leaves out.
    const current = await categoryById(req, idOf(req.params));
    const fields = await categoryFields(req.body as CategoryBody, current);
    if (!(await updateCategory(db, current.id, fields, by(req)))) {
      throw new Refusal(404, 'There is no such category.');
    }
    dropSnapshot(db);
    return categoryById(req, current.id);
  });

  ops.delete('/categories/:id', { config: manager, schema: { params: ID_PARAMS } }, async (req) => {
    const id = idOf(req.params);
    // Read before the delete, as the answer is the deleted record and it cannot be looked up
    // afterwards.
    const record = await categoryById(req, id);
    const removed = await deleteCategory(db, id, by(req));
    if (!removed.done) {
      if (removed.refused === 'notFound') throw new Refusal(404, 'There is no such category.');
      throw new Refusal(409, `The category cannot be deleted. ${removed.refused}`);
    }
    dropSnapshot(db);
    return record;
  });

  // Registers the same five routes for each kind. The path also names the list in its
  // Content-Range header, while the noun appears in the 404.
  for (const [path, kind, noun] of BANNER_PAGES) {
    const missing = () => new Refusal(404, `There is no such ${noun}.`);
    // A blank subtitle trims to an empty text, which ?? lets through, so it replaces the current
    // one instead of falling back to it. For a banner that opens product 12, a body with
    // target_kind null alone gives null and null, and a body with neither member keeps product 12.
    const fieldsOf = async (b: BannerBody, current?: Banner): Promise<BannerFields> => {
      const fields: BannerFields = {
        title_en: b.title_en.trim(),
        title_ar: b.title_ar.trim(),
        subtitle_en: b.subtitle_en?.trim() ?? current?.subtitle_en ?? '',
        subtitle_ar: b.subtitle_ar?.trim() ?? current?.subtitle_ar ?? '',
        colour: b.colour ?? current?.colour ?? DRAWN_COLOUR,
        picture: b.picture !== undefined ? b.picture : (current?.picture ?? null),
        position: b.position ?? current?.position ?? (await nextPosition(db, 'banners')),
        target_kind: b.target_kind !== undefined ? b.target_kind : (current?.target_kind ?? null),
        // Choosing "nothing" needs no id sent with it.
        target_id:
          b.target_id !== undefined ? b.target_id : b.target_kind === null ? null : (current?.target_id ?? null),
      };
      const fault = await bannerTargetFault(db, fields);
      if (fault) throw new Refusal(400, fault);
      return fields;
    };

    ops.get(`/${path}`, { config: manager, schema: { querystring: LIST_QUERYSTRING } }, async (req, reply) => {
      const query = listQuery(req.query as Record<string, string>, ['position', 'id', 'title_en'], idFilter);
      const rows = (await staffBanners(db, kind)).map((b) => bannerRecord(req, b));
      return sendPage(reply, path, query, page(rows, query));
    });

    ops.get(`/${path}/:id`, { config: manager, schema: { params: ID_PARAMS } }, async (req) => {
      const banner = await staffBanner(db, kind, idOf(req.params));
      if (!banner) throw missing();
      return bannerRecord(req, banner);
    });

    ops.post(`/${path}`, { config: manager, schema: { body: BANNER_BODY } }, async (req, reply) => {
      const banner = await createBanner(db, kind, await fieldsOf(req.body as BannerBody), by(req));
      dropSnapshot(db);
      return reply.code(201).send(bannerRecord(req, banner));
    });

    ops.put(`/${path}/:id`, { config: manager, schema: { params: ID_PARAMS, body: BANNER_BODY } }, async (req) => {
      const id = idOf(req.params);
      const current = await staffBanner(db, kind, id);
      if (!current) throw missing();
      const banner = await updateBanner(db, kind, id, await fieldsOf(req.body as BannerBody, current), by(req));
      if (!banner) throw missing();
      dropSnapshot(db);
      return bannerRecord(req, banner);
    });

    ops.delete(`/${path}/:id`, { config: manager, schema: { params: ID_PARAMS } }, async (req) => {
      // The delete hands back the banner it removed, so no read is needed first, unlike for a
      // category.
      const banner = await deleteBanner(db, kind, idOf(req.params), by(req));
      if (!banner) throw missing();
      dropSnapshot(db);
      return bannerRecord(req, banner);
    });
  }
}
