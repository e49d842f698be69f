import { FeaturedProductDetailClass } from '@larkspur/protocol';
import { searcherFor, searchKey, searchProducts, type Searcher } from '../store/search';
import { catalogueSnapshot } from '../store/snapshot';
import { filled, listTemplate, type ListTemplate } from './listTemplates';
import { type EncodedReply, type Ctx, wishedOf } from './reply';

/** Pages kept per searcher (each up to ~40 KB); the bound keeps a flood of different texts from piling up. */
const MAX_SEARCH_PAGES = 256;
/**
 * Search pages as typed, held per searcher (a listing of the catalogue with its index), so a page is dropped as
 * soon as the catalogue it lists or the index it was found in is replaced.
 */
const searchPages = new WeakMap<Searcher, Map<string, ListTemplate>>();

export async function searchReply(ctx: Ctx, start: number, limit: number, text: string): Promise<EncodedReply> {
  const wishlist = wishedOf(ctx);
  // Settled here too so that a failing snapshot read does not leave the wishlist read unhandled.
  wishlist.catch(() => undefined);
  const searcher = await searcherFor(ctx.db, await catalogueSnapshot(ctx.db));
  let pages = searchPages.get(searcher);
  if (!pages) {
    pages = new Map();
    searchPages.set(searcher, pages);
  }
  const key = `${ctx.lang}|${ctx.base}|${start}|${limit}|${text}`;
  let page = pages.get(key);
  if (!page) {
    // Keyed by the words as the index reads them, so texts that differ only in spelling share one template.
    const listKey = `search|${searcher.index.generation}|${start}|${limit}|${searchKey(text)}`;
    const found = (await searchProducts(searcher, text, start + limit)).slice(start, start + limit);
    page = listTemplate(ctx, searcher.listing, listKey, () => ({
      products: found,
      listKey: 'products',
      wrap: (products) => FeaturedProductDetailClass.toJson({ products }),
    }));
    if (pages.size >= MAX_SEARCH_PAGES) pages.clear();
    pages.set(key, page);
  }
  return filled(page, await wishlist);
}
