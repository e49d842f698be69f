import type { ComponentType, JSX } from 'react';

// The screens after the first ones. On the web each is fetched on its own (laterScreens.web.tsx); phones carry
// them in the bundle, and each module is loaded when its screen is first drawn.

type Screen = (props: never) => JSX.Element;
type Props = Record<string, unknown>;

function onFirstDraw<S extends Screen>(load: () => S): S {
  function LaterScreen(props: Props) {
    const Loaded = load() as unknown as ComponentType<Props>;
    return <Loaded {...props} />;
  }
  // Same props as the screen it stands for.
  return LaterScreen as unknown as S;
}

/* eslint-disable @typescript-eslint/no-require-imports -- a module loaded on first use */
export const MyAddress = onFirstDraw(
  () => (require('./addressScreens/myAddress') as typeof import('./addressScreens/myAddress')).MyAddress,
);
export const AddAddress = onFirstDraw(
  () => (require('./addressScreens/addAddress') as typeof import('./addressScreens/addAddress')).AddAddress,
);
export const CartScreen = onFirstDraw(
  () => (require('./checkouts/cartScreen') as typeof import('./checkouts/cartScreen')).CartScreen,
);
export const CheckOutScreen = onFirstDraw(
  () => (require('./checkouts/checkOutScreen') as typeof import('./checkouts/checkOutScreen')).CheckOutScreen,
);
export const PaymentScreen = onFirstDraw(
  () => (require('./checkouts/paymentScreen') as typeof import('./checkouts/paymentScreen')).PaymentScreen,
);
export const CategoryScreen = onFirstDraw(
  () => (require('./categoryScreen') as typeof import('./categoryScreen')).CategoryScreen,
);
export const HomeScreen = onFirstDraw(
  () => (require('./homeAndSubs/homeScreen') as typeof import('./homeAndSubs/homeScreen')).HomeScreen,
);
export const ProductDetailsScreen = onFirstDraw(
  () =>
    (require('./homeAndSubs/productDetailsScreen') as typeof import('./homeAndSubs/productDetailsScreen'))
      .ProductDetailsScreen,
);
export const ProfileScreen = onFirstDraw(
  () => (require('./homeAndSubs/profileScreen') as typeof import('./homeAndSubs/profileScreen')).ProfileScreen,
);
export const SearchProductScreen = onFirstDraw(
  () =>
    (require('./homeAndSubs/searchProductScreen') as typeof import('./homeAndSubs/searchProductScreen'))
      .SearchProductScreen,
);
export const WishlistScreen = onFirstDraw(
  () => (require('./homeAndSubs/wishlistScreen') as typeof import('./homeAndSubs/wishlistScreen')).WishlistScreen,
);
export const LoginScreen = onFirstDraw(() => (require('./loginScreen') as typeof import('./loginScreen')).LoginScreen);
export const MyOrders = onFirstDraw(() => (require('./myOrders') as typeof import('./myOrders')).MyOrders);
export const OrderDetailScreen = onFirstDraw(
  () => (require('./orderDetailScreen') as typeof import('./orderDetailScreen')).OrderDetailScreen,
);
export const OtpScreen = onFirstDraw(() => (require('./otpScreen') as typeof import('./otpScreen')).OtpScreen);
export const RegisterScreen = onFirstDraw(
  () => (require('./registerScreen') as typeof import('./registerScreen')).RegisterScreen,
);
export const ViewAllScreen = onFirstDraw(
  () => (require('./viewAllScreen') as typeof import('./viewAllScreen')).ViewAllScreen,
);
/* eslint-enable @typescript-eslint/no-require-imports */

/** Fetches the later screens ahead (the web build, while the splash shows); phones have them already. */
export function preloadLaterScreens(): void {}
