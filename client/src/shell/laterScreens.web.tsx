import { Suspense, lazy, useState, type ComponentType } from 'react';
import { View } from 'react-native';
import { blue } from '@/extras/colors';
import { whenIdle } from '@/platform/idle';
import type { LaterScreenName, laterScreenModules } from './laterScreenModules';

// The first screens (splash, language) are in the entry script; the later ones are one file of their own,
// fetched while the splash shows, so a first visit downloads and runs only what it draws first. One file rather
// than one per screen: files that share modules make the bundler add a common file that the page loads up front.

type Modules = typeof laterScreenModules;
type Props = Record<string, unknown>;

let fetching: Promise<Modules> | undefined;
const fetchScreens = () => (fetching ??= import('./later').then((m) => m.laterScreenModules));
/** The shell's providers (server data) that every later screen is drawn in; they come with the same file. */
const providers = () => import('./later').then(async (m) => (await m.shellServices()).ServiceProviders);

interface Made {
  Screen: ComponentType<Props>;
  load: () => Promise<ComponentType<Props>>;
}
const made = new Map<LaterScreenName, Made>();

function make(name: LaterScreenName): Made {
  let loading: Promise<ComponentType<Props>> | undefined;
  // Once evaluated, a screen draws at once: going through lazy() again would suspend it for a moment and hold
  // the previous screen (the splash) on show until React retries.
  let loaded: ComponentType<Props> | undefined;
  const load = () =>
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
  const Lazy = lazy(async () => ({ default: await load() }));
  function LaterScreen(props: Props) {
    // Chosen once per mount, so a screen drawn through lazy() is not drawn anew when its module is in.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    // Until the file is in, the page keeps the splash's blue: a white page here flashed for a few hundred ms between
    // the splash and a screen opened from its address.
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: blue }} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return { Screen: LaterScreen, load };
}

function entryOf(name: LaterScreenName): Made {
  let entry = made.get(name);
  if (!entry) made.set(name, (entry = make(name)));
  return entry;
}

/** The screen `name` for its route, drawn once the later screens' file is in; one stand-in per screen. */
export function laterScreen<K extends LaterScreenName>(name: K): ReturnType<Modules[K]> {
  // Same props as the screen it stands for.
  return entryOf(name).Screen as unknown as ReturnType<Modules[K]>;
}

/**
 * Fetches the later screens ahead, then evaluates each in an idle task of its own: no one task does them all, and
 * none slows the next screen's drawing (on a slow first visit the splash's time is up by the time the app runs).
 */
export function preloadLaterScreens(): void {
  const warn = (error: unknown) => console.warn('a screen could not be fetched ahead', error);
  fetchScreens().then((modules) => {
    for (const name of Object.keys(modules) as LaterScreenName[]) {
      whenIdle(() => void entryOf(name).load().catch(warn));
    }
  }, warn);
}
