import type { ReactNode } from 'react';
import { BottomSection } from '../../extras/bottomSection';
import { Spinner } from '../../extras/spinner';
import { MyOrders } from '../myOrders';
import { ProfileScreen } from './profileScreen';

/** The page frame of the catalogue's screens: the screen itself, then the order history and the account page. */
export function CatalogueFrame({ children }: { children: ReactNode }) {
  return (
    <BottomSection
      first={<Spinner>{children}</Spinner>}
      second={(goHome) => <MyOrders onBack={goHome} />}
      third={(goHome) => <ProfileScreen onBack={goHome} />}
    />
  );
}
