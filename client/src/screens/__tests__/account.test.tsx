import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';
import ProfileRoute from '@/app/profile';
import WishlistRoute from '@/app/wishlist';
import { CartController } from '@/controller/cartController';
import { ProfileController } from '@/controller/profileController';
import { WishlistController } from '@/controller/wishlistController';
import { i18n, initLocalization } from '@/i18n';
import { type Sent, fakeBackend, openRoutes, signedIn } from '../../../test/fakeNetwork';

const account = (name: string) => ({
  status: '200',
  message: 'success',
  account_details: {
    customers_mobile: '55123456',
    customers_email: 'mona@example.qa',
    customers_name: name,
    customers_id: '42',
  },
});
const product = (id: string, name: string) => ({
  product_id: id,
  product_name: name,
  product_image: `http://localhost:8080/media/${id}.svg`,
  product_amount: 'QAR 12.50',
});

let sent: Sent[];
const requests = (endpoint: string) => sent.filter((s) => s.endpoint === endpoint);
const busy = () => screen.queryByTestId('busy-overlay') !== null;

beforeAll(() => initLocalization());

beforeEach(async () => {
  await signedIn();
  WishlistController.clear();
  CartController.clear();
  ProfileController.clear();
});

describe('account page', () => {
  let name: string;
  let updateReply: string;

  beforeEach(async () => {
    name = 'Mona';
    updateReply = 'success';
    sent = fakeBackend((endpoint, body) => {
      if (endpoint === 'my-account') return account(name);
      if (endpoint === 'update-my-account') {
        if (updateReply === 'success') name = body.customers_name;
        return { status: '200', message: updateReply };
      }
      return { status: '200', message: 'success' };
    });
    await ProfileController.load();
  });

  it('a visitor who never signed in is taken to the way in, not shown an empty account', async () => {
    await AsyncStorage.clear();
    ProfileController.clear();
    openRoutes({ index: () => <Text>splash</Text>, profile: ProfileRoute }, '/profile');
    expect(await screen.findByText('splash')).toBeTruthy();
    expect(screen.queryByText(i18n.t('home.Edit'))).toBeNull();
  });

  it('shows the held details; only name and e-mail become editable, the phone never', async () => {
    openRoutes({ profile: ProfileRoute }, '/profile');
    expect(screen.getByLabelText('Name').props.value).toBe('Mona');
    expect(screen.getByLabelText('Email').props.value).toBe('mona@example.qa');
    expect(screen.getByLabelText('Phone').props.value).toBe('55123456');
    expect(screen.getByLabelText('Name').props.editable).toBe(false);

    await act(async () => fireEvent.press(screen.getByText(i18n.t('home.Edit'))));
    expect(screen.getByText(i18n.t('home.Save'))).toBeTruthy();
    expect(screen.getByLabelText('Name').props.editable).toBe(true);
    expect(screen.getByLabelText('Email').props.editable).toBe(true);
    expect(screen.getByLabelText('Phone').props.editable).toBe(false);
  });

  it('a successful save sends the unchanged phone with the typed texts, reloads the account and ends editing', async () => {
    openRoutes({ profile: ProfileRoute }, '/profile');
    await act(async () => fireEvent.press(screen.getByText(i18n.t('home.Edit'))));
    fireEvent.changeText(screen.getByLabelText('Name'), 'Mona Al-Thani');
    await act(async () => fireEvent.press(screen.getByText(i18n.t('home.Save'))));

    expect(requests('update-my-account')[0].body).toMatchObject({
      customers_mobile: '55123456',
      customers_email: 'mona@example.qa',
      customers_name: 'Mona Al-Thani',
    });
    await waitFor(() => expect(ProfileController.accountDetail.accountDetails?.customersName).toBe('Mona Al-Thani'));
    expect(await screen.findByText(i18n.t('home.Edit'))).toBeTruthy();
    expect(screen.getByLabelText('Name').props.value).toBe('Mona Al-Thani');
    expect(busy()).toBe(false);
  });

  it("a refused save shows the backend's message and keeps the typing in editing mode", async () => {
    updateReply = 'Please enter a valid e-mail address';
    openRoutes({ profile: ProfileRoute }, '/profile');
    await act(async () => fireEvent.press(screen.getByText(i18n.t('home.Edit'))));
    fireEvent.changeText(screen.getByLabelText('Email'), 'not-an-email');
    await act(async () => fireEvent.press(screen.getByText(i18n.t('home.Save'))));

    expect(await screen.findByText('Please enter a valid e-mail address')).toBeTruthy();
    expect(screen.getByText(i18n.t('home.Save'))).toBeTruthy();
    expect(screen.getByLabelText('Email').props.value).toBe('not-an-email');
    expect(requests('my-account')).toHaveLength(1);
    expect(busy()).toBe(false);
  });

  it('an unreadable account reply is an error with a retry, not empty boxes', async () => {
    sent = fakeBackend((endpoint) => (endpoint === 'my-account' ? { status: '200', account_details: 'html' } : {}));
    await ProfileController.load();
    openRoutes({ profile: ProfileRoute }, '/profile');
    expect(screen.queryByLabelText('Name')).toBeNull();
    sent = fakeBackend(() => account('Mona'));
    await act(async () => fireEvent.press(screen.getByText(i18n.t('error.retry'))));
    await waitFor(() => expect(screen.getByLabelText('Name').props.value).toBe('Mona'));
  });
});

describe('wishlist', () => {
  let wishlist: ReturnType<typeof product>[];
  let cartReply: string;

  beforeEach(() => {
    wishlist = [product('5', 'Dates box'), product('9', 'Saffron tea')];
    cartReply = 'success';
    sent = fakeBackend((endpoint, body) => {
      if (endpoint === 'view-wishlist') return { status: '200', wishlist };
      if (endpoint === 'remove-wishlist-product') wishlist = wishlist.filter((p) => p.product_id !== body.product_id);
      if (endpoint === 'add-to-cart') return { status: '200', message: cartReply };
      return { status: '200', message: 'success' };
    });
  });

  it('an empty wishlist says "No products"', async () => {
    wishlist = [];
    openRoutes({ wishlist: WishlistRoute }, '/wishlist');
    expect(await screen.findByText('No products')).toBeTruthy();
  });

  it('the heart removes a product: notice, ids updated, and the entry goes with the next reply', async () => {
    WishlistController.add('5');
    WishlistController.add('9');
    openRoutes({ wishlist: WishlistRoute }, '/wishlist');
    await screen.findByText('Dates box');
    expect(screen.getAllByText('QAR 12.50')).toHaveLength(2);

    await act(async () => fireEvent.press(screen.getByLabelText('Remove Dates box from wishlist')));
    expect(await screen.findByText('Removes from wishlist')).toBeTruthy();
    expect(requests('remove-wishlist-product')[0].body.product_id).toBe('5');
    expect(WishlistController.productIds).toEqual(['9']);
    await waitFor(() => expect(screen.queryByText('Dates box')).toBeNull());
    expect(screen.getByText('Saffron tea')).toBeTruthy();
    expect(busy()).toBe(false);
  });

  it.each([
    ['"success" adds the id and says so', 'success', () => i18n.t('msg.added_to_cart'), ['9']],
    ['a refusal shows the message and leaves the cart ids alone', 'Out of stock', () => 'Out of stock', []],
  ])('add to cart: %s', async (_name, reply, notice, ids) => {
    cartReply = reply;
    openRoutes({ wishlist: WishlistRoute }, '/wishlist');
    await screen.findByText('Saffron tea');
    await act(async () => fireEvent.press(screen.getAllByText(i18n.t('product.add_to_cart'))[1]));
    expect(await screen.findByText(notice())).toBeTruthy();
    expect(requests('add-to-cart')[0].body).toMatchObject({ product_id: '9', quantity: '1' });
    expect(CartController.productIds).toEqual(ids);
    expect(screen.getByText('Saffron tea')).toBeTruthy();
  });
});
