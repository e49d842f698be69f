import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import AddressRoute from '@/app/address/[id]';
import { initLocalization } from '@/i18n';
import { type Sent, fakeBackend, openRoutes, signedIn } from '../../../test/fakeNetwork';

// The device's position is a native boundary: the test decides what the customer answers.
let mockPermission = { granted: false };
const mockDevicePosition = { coords: { latitude: 25.37, longitude: 51.55 } };
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  requestForegroundPermissionsAsync: async () => mockPermission,
  getCurrentPositionAsync: async () => mockDevicePosition,
}));

const place = (id: string, name: string, address: string, distance: string) => ({
  place_id: id,
  name,
  formatted_address: address,
  latitude: '25.3686',
  longitude: '51.551',
  distance,
});
const NEARBY = [
  place('qa-1', 'Souq Waqif', 'Souq Waqif, Al Souq, Doha, Qatar', '300 m'),
  place('qa-2', '', 'Msheireb, Doha, Qatar', '1.2 km'),
];
const PEARL = place('qa-11', 'The Pearl-Qatar', 'The Pearl-Qatar, The Pearl, Doha, Qatar', '9.8 km');

let sent: Sent[];
const requests = (endpoint: string) => sent.filter((s) => s.endpoint === endpoint);

beforeAll(() => initLocalization());

beforeEach(async () => {
  await signedIn();
  mockPermission = { granted: false };
  sent = fakeBackend((endpoint, body) => {
    if (endpoint === 'get-address-details') return { status: '200', edit_address: {}, area_data: [], address_type: [] };
    if (endpoint === 'places-nearby') return { status: '200', places: NEARBY };
    if (endpoint === 'places-search')
      return { status: '200', places: body.query.toLowerCase().startsWith('pearl') ? [PEARL] : [] };
    return { status: '200', message: 'success' };
  });
});

async function openPicker() {
  openRoutes({ 'address/[id]': AddressRoute }, '/address/0');
  await act(async () => fireEvent.press(await screen.findByLabelText('Location')));
}

describe('place picker', () => {
  it('refused location: says so, lists places around central Doha, and a tap fills the form', async () => {
    await openPicker();
    expect(await screen.findByText(/refused, so places are shown around central Doha/)).toBeTruthy();
    expect(await screen.findByText('Souq Waqif')).toBeTruthy();
    expect(screen.getByText('Nearby Places')).toBeTruthy();
    expect(screen.getByText('Unnamed location')).toBeTruthy();
    expect(requests('places-nearby')[0].body).toMatchObject({ latitude: '25.2854', longitude: '51.531' });

    await act(async () => fireEvent.press(screen.getByText('Souq Waqif')));
    await waitFor(() => expect(screen.queryByText('Nearby Places')).toBeNull());
    expect(screen.getByText('Souq Waqif, Al Souq, Doha, Qatar')).toBeTruthy();
  });

  it('granted location: nearby places around the device; a search by name, and "No results found"', async () => {
    mockPermission = { granted: true };
    await openPicker();
    await screen.findByText('Souq Waqif');
    expect(screen.queryByText(/central Doha/)).toBeNull();
    expect(requests('places-nearby')[0].body).toMatchObject({ latitude: '25.37', longitude: '51.55' });

    fireEvent.changeText(screen.getByLabelText('Search places'), 'zzz');
    expect(await screen.findByText('No results found')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Search places'), 'pearl');
    await waitFor(() => expect(requests('places-search')).toHaveLength(2), { timeout: 3000 });
    await act(async () => fireEvent.press(await screen.findByText('The Pearl-Qatar')));
    expect(await screen.findByText('The Pearl-Qatar, The Pearl, Doha, Qatar')).toBeTruthy();
    expect(requests('places-search').at(-1)?.body).toMatchObject({ query: 'pearl', latitude: '25.37' });
  });

  it('leaving with the back arrow changes nothing', async () => {
    await openPicker();
    await screen.findByText('Souq Waqif');
    const backs = screen.getAllByLabelText('Back');
    await act(async () => fireEvent.press(backs[backs.length - 1]));
    await waitFor(() => expect(screen.queryByText('Nearby Places')).toBeNull());
    expect(screen.getByLabelText('Location')).toBeTruthy();
    expect(screen.queryByText(/Doha, Qatar/)).toBeNull();
  });
});
