import { Suspense, lazy, useState, type ComponentType } from 'react';
import { View } from 'react-native';
import { white } from '@/extras/colors';
import { whenIdle } from '@/extras/idle';
import type { LaterScreenName, laterScreenModules } from './laterScreenModules';

// The first screens (splash, language) are in the entry script; the later ones are one file of their own,
// fetched while the splash shows, so a first visit downloads and runs only what it draws first. One file rather
// than one per screen: files that share modules make the bundler add a common file that the page loads up front.

type Modules = typeof laterScreenModules;
type Props = Record<string, unknown>;

let fetching: Promise<Modules> | undefined;
const fetchScreens = () => (fetching ??= import('@/later').then((m) => m.laterScreenModules));
/** The shell's providers (server data) that every later screen is drawn in; they come with the same file. */
const providers = () => import('@/later').then(async (m) => (await m.shellServices()).ServiceProviders);

const loaders: (() => Promise<unknown>)[] = [];

function later<K extends LaterScreenName>(name: K): ReturnType<Modules[K]> {
  let loading: Promise<ComponentType<Props>> | undefined;
  // Once evaluated, a screen draws at once: going through lazy() again would suspend it for a moment and hold
  // the previous screen (the splash) on show until React retries.
  let loaded: ComponentType<Props> | undefined;
  const once = () =>
    (loading ??= Promise.all([fetchScreens(), providers()]).then(([modules, Providers]) => {
      const Screen = modules[name]() as unknown as ComponentType<Props>;
      loaded = function Provided(props: Props) {
        return (
          <Providers>
            <Screen {...props} />
          </Providers>
        );
      };
      return loaded;
    }));
  loaders.push(once);
  const Lazy = lazy(async () => ({ default: await once() }));
  function LaterScreen(props: Props) {
    // Chosen once per mount, so a screen drawn through lazy() is not drawn anew when its module is in.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: white }} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  // Same props as the screen it stands for.
  return LaterScreen as unknown as ReturnType<Modules[K]>;
}

export const MyAddress = later('MyAddress');
export const AddAddress = later('AddAddress');
export const CartScreen = later('CartScreen');
export const CheckOutScreen = later('CheckOutScreen');
export const PaymentScreen = later('PaymentScreen');
export const CategoryScreen = later('CategoryScreen');
export const HomeScreen = later('HomeScreen');
export const ProductDetailsScreen = later('ProductDetailsScreen');
export const ProfileScreen = later('ProfileScreen');
export const SearchProductScreen = later('SearchProductScreen');
export const WishlistScreen = later('WishlistScreen');
export const LoginScreen = later('LoginScreen');
export const MyOrders = later('MyOrders');
export const OrderDetailScreen = later('OrderDetailScreen');
export const OtpScreen = later('OtpScreen');
export const RegisterScreen = later('RegisterScreen');
export const ViewAllScreen = later('ViewAllScreen');

/**
 * Fetches the later screens ahead, then evaluates each in an idle task of its own: no one task does them all, and
 * none slows the next screen's drawing (on a slow first visit the splash's time is up by the time the app runs).
 */
export function preloadLaterScreens(): void {
  const warn = (error: unknown) => console.warn('a screen could not be fetched ahead', error);
  fetchScreens().then(() => {
    for (const load of loaders) whenIdle(() => void load().catch(warn));
  }, warn);
}
