import { setUserid } from '../../api';
import { AddressController } from '../addressController';

const book = (id: string) => JSON.stringify({ status: '200', customer_address: [{ customers_address_id: id }] });

// Replies are released by the test, so their order can differ from the order of the requests.
let pending: ((body: string | Error) => void)[] = [];
beforeEach(async () => {
  await setUserid('42');
  pending = [];
  global.fetch = jest.fn(
    () =>
      new Promise((resolve, reject) => {
        pending.push((body) => {
          if (body instanceof Error) return reject(body);
          const bytes = new TextEncoder().encode(body);
          resolve({
            status: 200,
            headers: { get: () => 'application/json' },
            arrayBuffer: async () => bytes.buffer,
          } as unknown as Response);
        });
      }),
  ) as unknown as typeof fetch;
});

const flush = () => new Promise((r) => setTimeout(r, 0));
const ids = () => AddressController.addresses.customerAddress?.map((a) => a.customersAddressId);

describe('AddressController', () => {
  it('load shows the loader until the list is stored; rload leaves the loader off', async () => {
    const loading = AddressController.load();
    expect(AddressController.isLoading).toBe(true);
    await flush();
    pending[0](book('1'));
    await loading;
    expect(AddressController.isLoading).toBe(false);
    expect(ids()).toEqual(['1']);

    const reloading = AddressController.rload();
    expect(AddressController.isLoading).toBe(false);
    await flush();
    pending[1](book('2'));
    await reloading;
    expect(ids()).toEqual(['2']);
  });

  it('a slow older reply does not replace a newer one', async () => {
    const older = AddressController.rload();
    const newer = AddressController.rload();
    await flush();
    pending[1](book('new'));
    pending[0](book('old'));
    await Promise.all([older, newer]);
    expect(ids()).toEqual(['new']);
  });

  it('a failed load ends the loader and keeps the reason for the retry', async () => {
    const loading = AddressController.load();
    await flush();
    pending[0](new TypeError('Network request failed'));
    await loading;
    expect(AddressController.isLoading).toBe(false);
    expect(AddressController.error).toMatchObject({ kind: 'cannot-connect' });
    expect(ids()).toBeUndefined();
  });
});
