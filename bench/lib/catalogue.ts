import { ok, type Customer } from './shop';

export interface ProductFacts {
  id: string;
  stock: number;
  min: number;
  max: number;
}

/** The catalogue's first category and the stock facts of up to `count` products, from the shop's own replies. */
export async function catalogue(api: string, customer: Customer, count = 80) {
  const categories = (await ok(api, 'home-category', {}, customer)).category as { category_id: string }[];
  const found = await ok(api, 'search-page', { search_key: '', start: '0', limit: String(count) }, customer);
  const ids = ((found.products ?? []) as { product_id: string }[]).map((p) => p.product_id);
  const products: ProductFacts[] = [];
  for (const id of ids) {
    const details = (await ok(api, 'product-details', { product_id: id }, customer)).product_details as Record<
      string,
      string
    >;
    products.push({
      id,
      stock: Number(details.product_stock),
      min: Number(details.product_min_stock || '1'),
      max: Number(details.product_max_stock || '0'),
    });
  }
  return { categoryId: categories[0]?.category_id ?? '1', products };
}

/** DD/MM/YYYY of today plus `days`. */
export function dayText(days: number): string {
  const d = new Date(Date.now() + days * 86_400_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}
