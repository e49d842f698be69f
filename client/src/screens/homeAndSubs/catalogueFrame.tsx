import type { ReactNode } from 'react';
import { BottomSection } from '@/extras/bottomSection';
import { Spinner } from '@/extras/spinner';
import { MyOrders } from '@/screens/myOrders';
import { ProfileScreen } from './profileScreen';

export interface CatalogueFrameProps {
  children: ReactNode;
  /**
   * Back on the order history and account pages returns to the first page (the home screen's frame). Elsewhere
   * their back is the platform's and leaves the screen in one step.
   */
  backToFirstPage?: boolean;
}

/** The page frame of the catalogue's screens: the screen itself, then the order history and the account page. */
export function CatalogueFrame({ children, backToFirstPage = false }: CatalogueFrameProps) {
  return (
    <BottomSection
      first={<Spinner>{children}</Spinner>}
      second={(goHome) => <MyOrders onBack={backToFirstPage ? goHome : undefined} />}
      third={(goHome) => <ProfileScreen onBack={backToFirstPage ? goHome : undefined} />}
    />
  );
}
