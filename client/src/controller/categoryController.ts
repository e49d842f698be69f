import type { Product } from '@larkspur/protocol';
import { isCancelledError } from '@tanstack/react-query';
import { create } from 'zustand';
import { categoryDetailApi } from '@/api';
import { controllerKeys } from '@/state/keys';
import { fetchLatest } from '@/state/queryClient';

/** One sub-category tab. */
export interface Subs {
  name: string;
  id: string;
}

interface CategoryState {
  /** On while the whole category is being fetched. */
  isLoading: boolean;
  /** On while one sub-category is being fetched. */
  singleLoading: boolean;
  /** The selected tab: the first one after each category answer. */
  selectedTab: number;
  products: Product[];
  subs: Subs[];
  categoryId: string;
  /** The category's name as the backend gives it in the customer's language. */
  categoryName: string;
  /** Why the category request failed (the screen offers a retry). */
  error: unknown;
  /** Why the sub-category request failed (the product area offers a retry). */
  pageError: unknown;
}

const initial: CategoryState = {
  isLoading: false,
  singleLoading: false,
  selectedTab: 0,
  products: [],
  subs: [],
  categoryId: '',
  categoryName: '',
  error: undefined,
  pageError: undefined,
};

/** One store for every category screen of the run; each opening empties and refills it. */
export const useCategoryController = create<CategoryState>()(() => ({ ...initial }));

const set = (partial: Partial<CategoryState>) => useCategoryController.setState(partial);

/** The whole category or one sub-category; only the newest request's answer is stored, the one it replaces aborted. */
function fetchPage(subCategoryId: string) {
  const { categoryId } = CategoryController.state;
  return fetchLatest(
    controllerKeys.categoryPage(categoryId, subCategoryId),
    ({ signal }) => categoryDetailApi(categoryId, subCategoryId, '0', signal),
    controllerKeys.categoryAll(),
  );
}

export const CategoryController = {
  get state(): CategoryState {
    return useCategoryController.getState();
  },
  assign(categoryId: string): void {
    set({ categoryId });
  },
  /** Fetches the whole category: its products and its sub-categories as tabs, the first one selected. */
  async load(): Promise<void> {
    set({ ...initial, categoryId: CategoryController.state.categoryId, isLoading: true });
    try {
      const reply = await fetchPage('0');
      const subs = reply.subCategory.map((s) => ({ name: s.subCategory ?? '', id: s.subCategoryId ?? '' }));
      set({ products: reply.products, subs, selectedTab: 0, categoryName: reply.categoryName ?? '', isLoading: false });
    } catch (error) {
      if (isCancelledError(error)) return;
      console.warn('category-page failed', error);
      set({ error, isLoading: false });
    }
  },
  /** Shows one sub-category's products; choosing a tab again while one is loading replaces that request. */
  async pageChange(subCategoryId: string): Promise<void> {
    const tab = CategoryController.state.subs.findIndex((s) => s.id === subCategoryId);
    console.log('PageChange');
    set({ singleLoading: true, products: [], pageError: undefined, ...(tab >= 0 && { selectedTab: tab }) });
    try {
      const reply = await fetchPage(subCategoryId);
      set({ products: reply.products, singleLoading: false });
    } catch (error) {
      if (isCancelledError(error)) return;
      console.warn('category-page for a sub-category failed', error);
      set({ pageError: error, singleLoading: false });
    }
  },
};
