import { defineRecord, list, text, type Infer } from '../codec';

export const Category = defineRecord('Category', {
  categoryId: text('category_id'),
  categoryName: text('category_name'),
  categoryIcon: text('category_icon'),
});
export type Category = Infer<typeof Category>;

export const HomeCategoryClass = defineRecord('HomeCategoryClass', {
  category: list('category', Category),
});
export type HomeCategoryClass = Infer<typeof HomeCategoryClass>;

export const homeCategoryClassFromJson = (body: string): HomeCategoryClass => HomeCategoryClass.parse(body);
