import { defineRecord, extraText, list, text, type Infer } from '../codec';
import { Product } from './product';

export const SubCategory = defineRecord('SubCategory', {
  subCategoryId: text('sub_category_id'),
  subCategory: text('sub_category'),
});
export type SubCategory = Infer<typeof SubCategory>;

export const CategoryDetailsClass = defineRecord('CategoryDetailsClass', {
  status: text('status'),
  message: text('message'),
  products: list('products', Product),
  subCategory: list('sub_category', SubCategory),
  /** The category's own name, for a page opened from its address alone. */
  categoryName: extraText('category_name'),
});
export type CategoryDetailsClass = Infer<typeof CategoryDetailsClass>;

export const categoryDetailsClassFromJson = (body: string): CategoryDetailsClass => CategoryDetailsClass.parse(body);
