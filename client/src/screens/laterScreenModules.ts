/* eslint-disable @typescript-eslint/no-require-imports -- each screen's module is evaluated when first drawn */

/**
 * The screens after the first ones, each read from its module on first use. Phones carry them in the bundle; the
 * web build fetches this file on its own while the splash shows (laterScreens.web.tsx), and fetching it
 * evaluates none of the screens.
 */
export const laterScreenModules = {
  MyAddress: () => (require('./addressScreens/myAddress') as typeof import('./addressScreens/myAddress')).MyAddress,
  AddAddress: () => (require('./addressScreens/addAddress') as typeof import('./addressScreens/addAddress')).AddAddress,
  CartScreen: () => (require('./checkouts/cartScreen') as typeof import('./checkouts/cartScreen')).CartScreen,
  CheckOutScreen: () =>
    (require('./checkouts/checkOutScreen') as typeof import('./checkouts/checkOutScreen')).CheckOutScreen,
  PaymentScreen: () =>
    (require('./checkouts/paymentScreen') as typeof import('./checkouts/paymentScreen')).PaymentScreen,
  CategoryScreen: () => (require('./categoryScreen') as typeof import('./categoryScreen')).CategoryScreen,
  HomeScreen: () => (require('./homeAndSubs/homeScreen') as typeof import('./homeAndSubs/homeScreen')).HomeScreen,
  ProductDetailsScreen: () =>
    (require('./homeAndSubs/productDetailsScreen') as typeof import('./homeAndSubs/productDetailsScreen'))
      .ProductDetailsScreen,
  ProfileScreen: () =>
    (require('./homeAndSubs/profileScreen') as typeof import('./homeAndSubs/profileScreen')).ProfileScreen,
  SearchProductScreen: () =>
    (require('./homeAndSubs/searchProductScreen') as typeof import('./homeAndSubs/searchProductScreen'))
      .SearchProductScreen,
  WishlistScreen: () =>
    (require('./homeAndSubs/wishlistScreen') as typeof import('./homeAndSubs/wishlistScreen')).WishlistScreen,
  LoginScreen: () => (require('./loginScreen') as typeof import('./loginScreen')).LoginScreen,
  MyOrders: () => (require('./myOrders') as typeof import('./myOrders')).MyOrders,
  OrderDetailScreen: () => (require('./orderDetailScreen') as typeof import('./orderDetailScreen')).OrderDetailScreen,
  OtpScreen: () => (require('./otpScreen') as typeof import('./otpScreen')).OtpScreen,
  RegisterScreen: () => (require('./registerScreen') as typeof import('./registerScreen')).RegisterScreen,
  ViewAllScreen: () => (require('./viewAllScreen') as typeof import('./viewAllScreen')).ViewAllScreen,
};

export type LaterScreenName = keyof typeof laterScreenModules;
