import simpleRestProvider from 'ra-data-simple-rest';
import { fetchUtils, type DataProvider } from 'react-admin';
import { API_URL } from './config';
import type { Board, OrderDetail, OrderStatus, PickingList } from './types';

/** Every request carries the staff session cookie; a refusal's `{ message }` becomes the error's message. */
export function httpClient(url: string, options: fetchUtils.Options = {}) {
  return fetchUtils.fetchJson(url, { ...options, credentials: 'include' });
}

export interface ConsoleDataProvider extends DataProvider {
  board(day: string): Promise<Board>;
  picking(day: string, slotId: number): Promise<PickingList>;
  moveOrder(id: number, to: OrderStatus, reason?: string): Promise<OrderDetail>;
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
};
