/*
 * Frames the console's pages with react-admin's Layout and a menu that depends on the user's role.
 * ConsoleLayout hands ConsoleMenu to Layout as a component, so the menu is rendered inside the
 * admin's context, where its hooks find the translations and permissions. The role decides only
 * which links appear here. The minWidth of 0 matters because a flex item otherwise refuses to
 * shrink below its widest content.
 */
import ViewListIcon from '@mui/icons-material/ViewList';
import DashboardIcon from '@mui/icons-material/SpaceDashboard';
import PeopleIcon from '@mui/icons-material/People';
import HistoryIcon from '@mui/icons-material/History';
import InventoryIcon from '@mui/icons-material/Inventory2';
import ScheduleIcon from '@mui/icons-material/Schedule';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import CategoryIcon from '@mui/icons-material/Category';
import ViewCarouselIcon from '@mui/icons-material/ViewCarousel';
import CampaignIcon from '@mui/icons-material/Campaign';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import type { ReactNode } from 'react';
import { Layout, Menu, usePermissions, useTranslate } from 'react-admin';

/** The menu: what every staff member uses, then the manager's pages for managers only. */
function ConsoleMenu() {
  const translate = useTranslate();
  // Undefined until the permissions have arrived. The test for exactly 'manager' therefore shows a
  // manager the short menu for a moment, rather than showing staff the long one.
  const { permissions } = usePermissions<'staff' | 'manager'>();
  // The links are plain paths, so renaming a resource or a route means changing its entry here
  // too.
  return (
    <Menu>
      <Menu.DashboardItem primaryText={translate('console.menu.board')} leftIcon={<DashboardIcon />} />
      <Menu.Item to="/orders" primaryText={translate('console.menu.orders')} leftIcon={<ViewListIcon />} />
      {permissions === 'manager' && (
        <>
          <Menu.Item to="/customers" primaryText={translate('console.menu.customers')} leftIcon={<PeopleIcon />} />
          <Menu.Item to="/products" primaryText={translate('console.menu.products')} leftIcon={<InventoryIcon />} />
          <Menu.Item to="/categories" primaryText={translate('console.menu.categories')} leftIcon={<CategoryIcon />} />
          <Menu.Item to="/sliders" primaryText={translate('console.menu.sliders')} leftIcon={<ViewCarouselIcon />} />
          <Menu.Item to="/promotions" primaryText={translate('console.menu.promotions')} leftIcon={<CampaignIcon />} />
          <Menu.Item to="/audit" primaryText={translate('console.menu.audit')} leftIcon={<HistoryIcon />} />
          <Menu.Item to="/slots" primaryText={translate('console.menu.slots')} leftIcon={<ScheduleIcon />} />
          <Menu.Item
            to="/closed-days"
            primaryText={translate('console.menu.closed_days')}
            leftIcon={<EventBusyIcon />}
          />
          <Menu.Item
            to="/delivery-fees"
            primaryText={translate('console.menu.delivery_rules')}
            leftIcon={<LocalShippingIcon />}
          />
        </>
      )}
    </Menu>
  );
}

// Wide tables scroll inside their cards instead of widening the page (a tablet's 768 pixels).
export const ConsoleLayout = ({ children }: { children: ReactNode }) => (
  <Layout menu={ConsoleMenu} sx={{ minWidth: 0, '& .RaLayout-content': { minWidth: 0 } }}>
    {children}
  </Layout>
);
