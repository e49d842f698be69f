import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';
import AddressRoute from '@/app/address/[id]';
import AddressesRoute from '@/app/addresses';
import { i18n, initLocalization } from '@/i18n';
import { addressLine } from '@/screens/addressScreens/addressLine';
import { type Sent, WAIT, fakeBackend, openRoutes, signedIn } from '../../../test/fakeNetwork';

const AREAS = [
  { area_id: '3', area_name: 'Al Sadd' },
  { area_id: '7', area_name: 'West Bay' },
];
const EMPTY_EDIT = {
  area_id: '',
  zone: '',
  street: '',
  building: '',
  address: '',
  location: '',
  latitude: '',
  longitude: '',
  address_type_id: '',
};
const STORED = {
  area_id: '7',
  zone: '61',
  street: '820',
  building: '14',
  address: 'Flat 3',
  location: 'Doha Tower, West Bay, Doha, Qatar',
  latitude: '25.3203',
  longitude: '51.5279',
  address_type_id: '2',
};
const details = (edit: object) => ({
  status: '200',
  message: 'success',
  edit_address: edit,
  area_data: AREAS,
  address_type: [],
});

const entry = (id: string, isDefault: string, type: string) => ({
  customers_address_id: id,
  default_address: isDefault,
  area_name: 'Al Sadd',
  zone: '38',
  street: '900',
  building: '5',
  address: 'Villa 2',
  location: 'Royal Plaza',
  latitude: '25.28',
  longitude: '51.5',
  address_type: type,
});

let sent: Sent[];
let replies: Record<string, unknown>;

beforeAll(() => initLocalization());

beforeEach(async () => {
  await signedIn();
  replies = {
    'get-address-details': details(EMPTY_EDIT),
    'add-address': { status: '200', message: 'success' },
    'my-address': { status: '200', message: 'success', customer_address: [] },
  };
  sent = fakeBackend((endpoint) => replies[endpoint] ?? { status: '200', message: 'success' });
});

const requests = (endpoint: string) => sent.filter((s) => s.endpoint === endpoint);

function openForm(id: string) {
  return openRoutes(
    { index: () => <Text>previous screen</Text>, addresses: AddressesRoute, 'address/[id]': AddressRoute },
    `/address/${id}`,
  );
}
const field = (hint: string) => screen.getByLabelText(hint);
const checked = (label: string) => screen.getByRole('radio', { name: label }).props.accessibilityState?.checked;

describe('address form', () => {
  it('a new address starts empty as a home address; saving at once asks for the area and sends nothing', async () => {
    openForm('0');
    await screen.findByText('Building No');
    expect(requests('get-address-details')[0].body.customers_address_id).toBe('0');
    expect(checked(i18n.t('address.home'))).toBe(true);
    for (const hint of ['Building No', 'Street No', 'Zone No', 'Address']) expect(field(hint).props.value).toBe('');

    await act(async () => fireEvent.press(screen.getByText(i18n.t('other.save'))));
    expect(await screen.findByText('Select Area')).toBeTruthy();
    expect(requests('add-address')).toHaveLength(0);
  });

  it('an edited address is filled from the stored one, its place included, and saves without re-picking', async () => {
    replies['get-address-details'] = details(STORED);
    openForm('12');
    await waitFor(() => expect(field('Building No').props.value).toBe('14'));
    expect(field('Street No').props.value).toBe('820');
    expect(field('Zone No').props.value).toBe('61');
    expect(field('Address').props.value).toBe('Flat 3');
    expect(checked(i18n.t('address.office'))).toBe(true);
    expect(screen.getByText('West Bay')).toBeTruthy();
    expect(screen.getByText('Doha Tower, West Bay, Doha, Qatar')).toBeTruthy();

    fireEvent.changeText(field('Address'), 'Flat 4');
    await act(async () => fireEvent.press(screen.getByText(i18n.t('other.save'))));
    await waitFor(() => expect(requests('add-address')).toHaveLength(1));
    expect(requests('add-address')[0].body).toMatchObject({
      customers_address_id: '12',
      area_id: '7',
      address_type_id: '2',
      building: '14',
      address: 'Flat 4',
      location: 'Doha Tower, West Bay, Doha, Qatar',
      latitude: '25.3203',
      longitude: '51.5279',
    });
  });

  it('choosing an area closes the list, shows its name and asks for the details again, keeping the typing', async () => {
    openForm('0');
    await screen.findByText('Building No');
    fireEvent.changeText(field('Building No'), '9');
    await act(async () => fireEvent.press(field('Area')));
    await act(async () => fireEvent.press(screen.getByText('Al Sadd')));
    expect(screen.queryByText('West Bay')).toBeNull();
    expect(screen.getByText('Al Sadd')).toBeTruthy();
    await waitFor(() => expect(requests('get-address-details')).toHaveLength(2));
    expect(field('Building No').props.value).toBe('9');
  });

  it('a new address without a picked place is not sent; the customer is told to pick it', async () => {
    openForm('0');
    await screen.findByText('Building No');
    await act(async () => fireEvent.press(field('Area')));
    await act(async () => fireEvent.press(screen.getByText('West Bay')));
    await act(async () => fireEvent.press(screen.getByText(i18n.t('other.save'))));
    expect(await screen.findByText(i18n.t('address.pick_place'))).toBeTruthy();
    expect(requests('add-address')).toHaveLength(0);
  });

  it.each([
    ['a new one: "added", closes the form and reloads the book', '0', 'success', 'Address added successfully', true],
    ['an edit: "updated", closes the form and reloads the book', '12', 'success', 'Address updated successfully', true],
    ["a refusal shows the backend's message and keeps the form", '12', 'Unknown area', 'Unknown area', false],
  ] as const)('saving %s', async (_name, id, message, notice, closes) => {
    replies['get-address-details'] = details(STORED);
    replies['add-address'] = { status: '200', message };
    openRoutes({ index: () => <Text>previous screen</Text>, 'address/[id]': AddressRoute }, '/');
    act(() => router.push(`/address/${id}`));
    await waitFor(() => expect(field('Building No').props.value).toBe('14'));
    await act(async () => fireEvent.press(screen.getByText(i18n.t('other.save'))));
    expect(await screen.findByText(notice)).toBeTruthy();
    await waitFor(() => expect(requests('my-address')).toHaveLength(1));
    if (closes) await waitFor(() => expect(screen).toHavePathname('/'));
    else expect(screen).toHavePathname(`/address/${id}`);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });

  it('back pressed while the save is out leaves the form only: the book stays in view', async () => {
    replies['get-address-details'] = details(STORED);
    replies['add-address'] = WAIT;
    openRoutes(
      { index: () => <Text>previous screen</Text>, addresses: AddressesRoute, 'address/[id]': AddressRoute },
      '/',
    );
    act(() => router.push('/addresses'));
    act(() => router.push('/address/12'));
    await waitFor(() => expect(field('Building No').props.value).toBe('14'));
    act(() => fireEvent.press(screen.getByText(i18n.t('other.save'))));
    await waitFor(() => expect(requests('add-address')).toHaveLength(1));
    act(() => router.back());
    await waitFor(() => expect(screen).toHavePathname('/addresses'));
    await act(async () => requests('add-address')[0].answer({ status: '200', message: 'success' }));
    expect(await screen.findByText('Address updated successfully')).toBeTruthy();
    // The book asks for its list again once the save is done; it is still the screen in view.
    await waitFor(() => expect(requests('my-address').length).toBeGreaterThan(1));
    expect(screen).toHavePathname('/addresses');
    expect(screen.queryByText('previous screen')).toBeNull();
  });

  it('the boxes stop at what the shop keeps and say so', async () => {
    openForm('0');
    await screen.findByText('Building No');
    expect(field('Address').props.maxLength).toBe(200);
    expect(field('Zone No').props.maxLength).toBe(200);
    expect(screen.queryByText('At most 200 characters')).toBeNull();
    fireEvent.changeText(field('Address'), 'x'.repeat(200));
    expect(screen.getByText('At most 200 characters')).toBeTruthy();
  });
});

describe('address book', () => {
  it.each([
    ['exactly one marked default has the dot', ['0', '1', '0'], 'Office'],
    ['none marked, no dot', ['0', '0', '0'], undefined],
  ])('the default dot follows the backend: %s', async (_name, flags, dotted) => {
    const types = ['Home', 'Office', 'Home 2'];
    replies['my-address'] = {
      status: '200',
      customer_address: flags.map((flag, i) => entry(String(i + 1), flag, types[i])),
    };
    openRoutes({ addresses: AddressesRoute }, '/addresses');
    await screen.findByText('Home 2');
    const dots = screen.queryAllByLabelText('Default address');
    expect(dots).toHaveLength(dotted ? 1 : 0);
    expect(screen.getAllByText('Villa 2, Building 5, Zone 38, Street 900, Al Sadd')).toHaveLength(3);
  });

  it('making an address the default asks first; "No" sends nothing, "Yes" moves the dot', async () => {
    let defaultId = '1';
    replies['my-address'] = undefined;
    sent = fakeBackend((endpoint, body) => {
      if (endpoint === 'set-default-address') defaultId = body.customers_address_id;
      if (endpoint === 'my-address')
        return {
          status: '200',
          customer_address: ['1', '2'].map((id) => entry(id, id === defaultId ? '1' : '0', `Type ${id}`)),
        };
      return { status: '200', message: 'success' };
    });
    openRoutes({ addresses: AddressesRoute }, '/addresses');
    await screen.findByText('Type 2');
    const dotIsOn = (title: string) =>
      within(screen.getByRole('button', { name: title })).queryAllByTestId('default-dot').length > 0;
    expect(dotIsOn('Type 1')).toBe(true);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Type 2' })));
    await act(async () => fireEvent.press(screen.getByText('No')));
    expect(requests('set-default-address')).toHaveLength(0);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Type 2' })));
    expect(screen.getByText('Do you want make this as default address?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Yes')));
    await waitFor(() => expect(dotIsOn('Type 2')).toBe(true));
    expect(dotIsOn('Type 1')).toBe(false);
    expect(requests('set-default-address')[0].body.customers_address_id).toBe('2');
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });

  it.each([
    ['"success"', 'success', 'Address deleted successfully'],
    ['a refusal, verbatim', 'This address is used by an open order', 'This address is used by an open order'],
  ])('deleting shows %s and reloads the list', async (_name, message, notice) => {
    replies['my-address'] = { status: '200', customer_address: [entry('1', '1', 'Home')] };
    replies['remove-address'] = { status: '200', message };
    openRoutes({ addresses: AddressesRoute }, '/addresses');
    await screen.findByText('Home');
    await act(async () => fireEvent.press(screen.getByLabelText('Delete Home')));
    expect(await screen.findByText(notice)).toBeTruthy();
    expect(requests('remove-address')[0].body.customers_address_id).toBe('1');
    await waitFor(() => expect(requests('my-address')).toHaveLength(2));
  });

  it('a list that cannot be fetched offers a retry, which shows the list', async () => {
    let reachable = false;
    sent = fakeBackend(() =>
      reachable ? { status: '200', customer_address: [entry('1', '1', 'Home')] } : 'unreachable',
    );
    openRoutes({ addresses: AddressesRoute }, '/addresses');
    const retry = await screen.findByText(i18n.t('error.retry'));
    reachable = true;
    await act(async () => fireEvent.press(retry));
    expect(await screen.findByText('Home')).toBeTruthy();
    expect(sent.every((s) => s.endpoint === 'my-address')).toBe(true);
  });
});

describe('address line', () => {
  afterEach(() => i18n.changeLanguage('en'));

  it.each([
    [
      'en',
      { address: 'Flat 4', building: '12', zone: '38', street: '230', areaName: 'Al Sadd' },
      'Flat 4, Building 12, Zone 38, Street 230, Al Sadd',
    ],
    [
      'ar',
      { address: 'شقة 4', building: '12', zone: '38', street: '230', areaName: 'السد' },
      'شقة 4، مبنى 12، منطقة 38، شارع 230، السد',
    ],
    // Written out already, or not a number: shown as typed; empty parts leave no empty commas.
    [
      'en',
      { address: '', building: 'Villa 2', zone: ' 38 ', street: '', areaName: 'Al Sadd' },
      'Villa 2, Zone 38, Al Sadd',
    ],
  ] as const)('%s: %j', async (language, parts, line) => {
    await i18n.changeLanguage(language);
    expect(addressLine(parts)).toBe(line);
  });
});
