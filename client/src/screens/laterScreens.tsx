import type { ComponentType } from 'react';
import { ServiceProviders } from '@/session/shellServices';
import { laterScreenModules, type LaterScreenName } from './laterScreenModules';

// The screens after the first ones. Phones carry them in the bundle, and each module is loaded when its screen
// is first drawn; on the web they are one file of their own (laterScreens.web.tsx).

type Modules = typeof laterScreenModules;
type Props = Record<string, unknown>;

function onFirstDraw<K extends LaterScreenName>(name: K): ReturnType<Modules[K]> {
  function LaterScreen(props: Props) {
    const Loaded = laterScreenModules[name]() as unknown as ComponentType<Props>;
    return (
      <ServiceProviders>
        <Loaded {...props} />
      </ServiceProviders>
    );
  }
  // Same props as the screen it stands for.
  return LaterScreen as unknown as ReturnType<Modules[K]>;
}

export const MyAddress = onFirstDraw('MyAddress');
export const AddAddress = onFirstDraw('AddAddress');
export const CartScreen = onFirstDraw('CartScreen');
export const CheckOutScreen = onFirstDraw('CheckOutScreen');
export const PaymentScreen = onFirstDraw('PaymentScreen');
export const CategoryScreen = onFirstDraw('CategoryScreen');
export const HomeScreen = onFirstDraw('HomeScreen');
export const ProductDetailsScreen = onFirstDraw('ProductDetailsScreen');
export const ProfileScreen = onFirstDraw('ProfileScreen');
export const SearchProductScreen = onFirstDraw('SearchProductScreen');
export const WishlistScreen = onFirstDraw('WishlistScreen');
export const LoginScreen = onFirstDraw('LoginScreen');
export const MyOrders = onFirstDraw('MyOrders');
export const OrderDetailScreen = onFirstDraw('OrderDetailScreen');
export const OtpScreen = onFirstDraw('OtpScreen');
export const RegisterScreen = onFirstDraw('RegisterScreen');
export const ViewAllScreen = onFirstDraw('ViewAllScreen');

/** Fetches the later screens ahead (the web build, while the splash shows); phones have them already. */
export function preloadLaterScreens(): void {}
