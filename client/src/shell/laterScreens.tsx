import type { ComponentType } from 'react';
import { ServiceProviders } from './shellServices';
import { laterScreenModules, type LaterScreenName } from './laterScreenModules';

// The screens after the first ones. Phones carry them in the bundle, and each module is loaded when its screen
// is first drawn; on the web they are one file of their own (laterScreens.web.tsx).

type Modules = typeof laterScreenModules;
type Props = Record<string, unknown>;

const made = new Map<LaterScreenName, unknown>();

/** The screen `name` for its route, its module evaluated when it is first drawn; one stand-in per screen. */
export function laterScreen<K extends LaterScreenName>(name: K): ReturnType<Modules[K]> {
  if (!made.has(name)) {
    made.set(name, function LaterScreen(props: Props) {
      const Loaded = laterScreenModules[name]() as unknown as ComponentType<Props>;
      return (
        <ServiceProviders>
          <Loaded {...props} />
        </ServiceProviders>
      );
    });
  }
  // Same props as the screen it stands for.
  return made.get(name) as ReturnType<Modules[K]>;
}

/** Fetches the later screens ahead (the web build, while the splash shows); phones have them already. */
export function preloadLaterScreens(): void {}
