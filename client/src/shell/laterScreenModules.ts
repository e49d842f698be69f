/* eslint-disable @typescript-eslint/no-require-imports -- each screen's module is evaluated when first drawn */

/**
 * The screens after the first ones, each read from its module on first use. Phones carry them in the bundle; the
 * web build fetches this file on its own while the splash shows (laterScreens.web.tsx), and fetching it
 * evaluates none of the screens.
 */
export const laterScreenModules = {
  MyAddress: () =>
    (require('@/screens/addressScreens/myAddress') as typeof import('@/screens/addressScreens/myAddress')).MyAddress,
  AddAddress: () =>
    (require('@/screens/addressScreens/addAddress') as typeof import('@/screens/addressScreens/addAddress')).AddAddress,
  CartScreen: () =>
    (require('@/screens/checkouts/cartScreen') as typeof import('@/screens/checkouts/cartScreen')).CartScreen,
  CheckOutScreen: () =>
    (require('@/screens/checkouts/checkOutScreen') as typeof import('@/screens/checkouts/checkOutScreen'))
      .CheckOutScreen,
  PaymentScreen: () =>
    (require('@/screens/checkouts/paymentScreen') as typeof import('@/screens/checkouts/paymentScreen')).PaymentScreen,
  CategoryScreen: () =>
    (require('@/screens/categoryScreen') as typeof import('@/screens/categoryScreen')).CategoryScreen,
  HomeScreen: () =>
    (require('@/screens/homeAndSubs/homeScreen') as typeof import('@/screens/homeAndSubs/homeScreen')).HomeScreen,
  ProductDetailsScreen: () =>
    (
      require('@/screens/homeAndSubs/productDetailsScreen') as typeof import('@/screens/homeAndSubs/productDetailsScreen')
    ).ProductDetailsScreen,
  ProfileScreen: () =>
    (require('@/screens/homeAndSubs/profileScreen') as typeof import('@/screens/homeAndSubs/profileScreen'))
      .ProfileScreen,
  SearchProductScreen: () =>
    (require('@/screens/homeAndSubs/searchProductScreen') as typeof import('@/screens/homeAndSubs/searchProductScreen'))
      .SearchProductScreen,
  WishlistScreen: () =>
    (require('@/screens/homeAndSubs/wishlistScreen') as typeof import('@/screens/homeAndSubs/wishlistScreen'))
      .WishlistScreen,
  LoginScreen: () => (require('@/screens/loginScreen') as typeof import('@/screens/loginScreen')).LoginScreen,
  MyOrders: () => (require('@/screens/myOrders') as typeof import('@/screens/myOrders')).MyOrders,
  OrderDetailScreen: () =>
    (require('@/screens/orderDetailScreen') as typeof import('@/screens/orderDetailScreen')).OrderDetailScreen,
  OtpScreen: () => (require('@/screens/otpScreen') as typeof import('@/screens/otpScreen')).OtpScreen,
  RegisterScreen: () =>
    (require('@/screens/registerScreen') as typeof import('@/screens/registerScreen')).RegisterScreen,
  ViewAllScreen: () => (require('@/screens/viewAllScreen') as typeof import('@/screens/viewAllScreen')).ViewAllScreen,
};

export type LaterScreenName = keyof typeof laterScreenModules;
