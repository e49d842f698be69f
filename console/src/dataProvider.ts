import simpleRestProvider from 'ra-data-simple-rest';
import { fetchUtils, HttpError, type DataProvider } from 'react-admin';
import { API_URL } from './config';
import type { Board, OrderDetail, OrderStatus, PickingList, StaffProduct, StockReason } from './types';

/** Every request carries the staff session cookie; a refusal's `{ message }` becomes the error's message. */
export function httpClient(url: string, options: fetchUtils.Options = {}) {
  return fetchUtils.fetchJson(url, { ...options, credentials: 'include' });
}

export interface ConsoleDataProvider extends DataProvider {
  board(day: string): Promise<Board>;
  picking(day: string, slotId: number): Promise<PickingList>;
  moveOrder(id: number, to: OrderStatus, reason?: string): Promise<OrderDetail>;
  adjustStock(id: number, reason: StockReason, quantity: number): Promise<StaffProduct>;
  /** The import's counts, or every refused row when the file was refused as a whole. */
  importProducts(csv: string): Promise<{ created: number; updated: number } | ImportRefusal>;
}

export interface ImportRefusal {
  message: string;
  refused: { row: number; reason: string }[];
}

const rest = simpleRestProvider(API_URL, httpClient);

export const dataProvider: ConsoleDataProvider = {
  ...rest,
  board: async (day) => (await httpClient(`${API_URL}/board?day=${encodeURIComponent(day)}`)).json as Board,
  picking: async (day, slotId) =>
    (await httpClient(`${API_URL}/picking?day=${encodeURIComponent(day)}&slot_id=${slotId}`)).json as PickingList,
  moveOrder: async (id, to, reason) =>
    (
      await httpClient(`${API_URL}/orders/${id}/moves`, {
        method: 'POST',
        body: JSON.stringify(reason === undefined ? { to } : { to, reason }),
      })
    ).json as OrderDetail,
  adjustStock: async (id, reason, quantity) =>
    (
      await httpClient(`${API_URL}/products/${id}/stock`, {
        method: 'POST',
        body: JSON.stringify({ reason, quantity }),
      })
    ).json as StaffProduct,
  importProducts: async (csv) => {
    try {
      const res = await httpClient(`${API_URL}/products/import`, {
        method: 'POST',
        body: csv,
        headers: new Headers({ 'content-type': 'text/csv' }),
      });
      return res.json as { created: number; updated: number };
    } catch (err) {
      const body = err instanceof HttpError ? (err.body as Partial<ImportRefusal> | undefined) : undefined;
      if (body?.refused) return { message: body.message ?? '', refused: body.refused };
      throw err;
    }
  },
};
