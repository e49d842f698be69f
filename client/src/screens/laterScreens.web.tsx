import { Suspense, lazy, type ComponentType, type JSX } from 'react';
import { View } from 'react-native';
import { white } from '@/extras/colors';
import type * as Bundled from './laterScreens';

// The first screens (splash, language) are in the entry script; each later one is its own file, fetched while
// the splash shows, so a first visit downloads and runs only what it draws first.

const loaders: (() => Promise<unknown>)[] = [];

// A screen component of any props; `never` so that every props type fits.
type Screen = (props: never) => JSX.Element;
type Props = Record<string, unknown>;

function later<S extends Screen>(load: () => Promise<S>): S {
  let loading: Promise<S> | undefined;
  const once = () => (loading ??= load());
  loaders.push(once);
  const Lazy = lazy(async () => ({ default: (await once()) as unknown as ComponentType<Props> }));
  function LaterScreen(props: Props) {
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: white }} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  // Same props as the screen it stands for.
  return LaterScreen as unknown as S;
}

export const MyAddress: typeof Bundled.MyAddress = later(() =>
  import('./addressScreens/myAddress').then((m) => m.MyAddress),
);
export const AddAddress: typeof Bundled.AddAddress = later(() =>
  import('./addressScreens/addAddress').then((m) => m.AddAddress),
);
export const CartScreen: typeof Bundled.CartScreen = later(() =>
  import('./checkouts/cartScreen').then((m) => m.CartScreen),
);
export const CheckOutScreen: typeof Bundled.CheckOutScreen = later(() =>
  import('./checkouts/checkOutScreen').then((m) => m.CheckOutScreen),
);
export const PaymentScreen: typeof Bundled.PaymentScreen = later(() =>
  import('./checkouts/paymentScreen').then((m) => m.PaymentScreen),
);
export const CategoryScreen: typeof Bundled.CategoryScreen = later(() =>
  import('./categoryScreen').then((m) => m.CategoryScreen),
);
export const HomeScreen: typeof Bundled.HomeScreen = later(() =>
  import('./homeAndSubs/homeScreen').then((m) => m.HomeScreen),
);
export const ProductDetailsScreen: typeof Bundled.ProductDetailsScreen = later(() =>
  import('./homeAndSubs/productDetailsScreen').then((m) => m.ProductDetailsScreen),
);
export const ProfileScreen: typeof Bundled.ProfileScreen = later(() =>
  import('./homeAndSubs/profileScreen').then((m) => m.ProfileScreen),
);
export const SearchProductScreen: typeof Bundled.SearchProductScreen = later(() =>
  import('./homeAndSubs/searchProductScreen').then((m) => m.SearchProductScreen),
);
export const WishlistScreen: typeof Bundled.WishlistScreen = later(() =>
  import('./homeAndSubs/wishlistScreen').then((m) => m.WishlistScreen),
);
export const LoginScreen: typeof Bundled.LoginScreen = later(() => import('./loginScreen').then((m) => m.LoginScreen));
export const MyOrders: typeof Bundled.MyOrders = later(() => import('./myOrders').then((m) => m.MyOrders));
export const OrderDetailScreen: typeof Bundled.OrderDetailScreen = later(() =>
  import('./orderDetailScreen').then((m) => m.OrderDetailScreen),
);
export const OtpScreen: typeof Bundled.OtpScreen = later(() => import('./otpScreen').then((m) => m.OtpScreen));
export const RegisterScreen: typeof Bundled.RegisterScreen = later(() =>
  import('./registerScreen').then((m) => m.RegisterScreen),
);
export const ViewAllScreen: typeof Bundled.ViewAllScreen = later(() =>
  import('./viewAllScreen').then((m) => m.ViewAllScreen),
);

/** Fetches every later screen ahead, each started in a task of its own so that no one task does them all. */
export function preloadLaterScreens(): void {
  for (const load of loaders) {
    setTimeout(() => load().catch((error: unknown) => console.warn('a screen could not be fetched ahead', error)));
  }
}
