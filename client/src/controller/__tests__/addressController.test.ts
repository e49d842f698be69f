import { setLanguage, setUserid } from '@/api';
import { AddressController } from '@/controller/addressController';
import { type Sent, fakeBackend, settle } from '../../../test/fakeNetwork';

const book = (id: string) => ({ status: '200', customer_address: [{ customers_address_id: id }] });

// Replies are given by the test, so their order can differ from the order of the requests.
let sent: Sent[] = [];
beforeEach(async () => {
  await setUserid('42');
  sent = fakeBackend();
});

const ids = () => AddressController.addresses.customerAddress?.map((a) => a.customersAddressId);

describe('AddressController', () => {
  it('load shows the loader until the list is stored; rload leaves the loader off', async () => {
    const loading = AddressController.load();
    expect(AddressController.isLoading).toBe(true);
    await settle();
    sent[0].answer(book('1'));
    await loading;
    expect(AddressController.isLoading).toBe(false);
    expect(ids()).toEqual(['1']);

    const reloading = AddressController.rload();
    expect(AddressController.isLoading).toBe(false);
    await settle();
    sent[1].answer(book('2'));
    await reloading;
    expect(ids()).toEqual(['2']);
  });

  it('a slow older reply does not replace a newer one', async () => {
    const older = AddressController.rload();
    const newer = AddressController.rload();
    await settle();
    sent[1].answer(book('new'));
    sent[0].answer(book('old'));
    await Promise.all([older, newer]);
    expect(ids()).toEqual(['new']);
  });

  it('a failed load ends the loader and keeps the reason for the retry', async () => {
    const loading = AddressController.load();
    await settle();
    sent[0].fail();
    await loading;
    expect(AddressController.isLoading).toBe(false);
    expect(AddressController.error).toMatchObject({ kind: 'cannot-connect' });
    expect(ids()).toBeUndefined();
  });

  it('a language switch while the book loads still stores the list it asked for', async () => {
    const loading = AddressController.load();
    await settle();
    await setLanguage('1');
    sent[0].answer(book('1'));
    await loading;
    expect(AddressController.isLoading).toBe(false);
    expect(ids()).toEqual(['1']);
  });
});
