import { Admin, CustomRoutes, Resource } from 'react-admin';
import { BrowserRouter, Route } from 'react-router-dom';
import { AuditList } from './audit/AuditList';
import { authProvider } from './authProvider';
import { ClosedDayCreate, ClosedDayEdit, ClosedDayList } from './calendar/ClosedDays';
import { DeliveryRules } from './calendar/DeliveryRules';
import { SlotCreate, SlotEdit, SlotList } from './calendar/Slots';
import { BannerCreate, BannerEdit, BannerList } from './home/Banners';
import { CategoryCreate, CategoryEdit, CategoryList } from './home/Categories';
import { CustomerList } from './customers/CustomerList';
import { CustomerShow } from './customers/CustomerShow';
import { dataProvider } from './dataProvider';
import { DirectionProvider, useLanguage } from './direction';
import { i18nProvider } from './i18n/i18nProvider';
import { directionOf } from './language';
import { ConsoleLayout } from './layout/ConsoleLayout';
import { LoginPage } from './login/LoginPage';
import { Board } from './orders/Board';
import { OrderList } from './orders/OrderList';
import { OrderShow } from './orders/OrderShow';
import { PickingList } from './orders/PickingList';
import { ProductCreate, ProductEdit } from './products/ProductEdit';
import { ProductList } from './products/ProductList';
import { consoleTheme } from './theme';

const themes = { ltr: consoleTheme('ltr'), rtl: consoleTheme('rtl') };

export function App() {
  const direction = directionOf(useLanguage());
  return (
    <DirectionProvider>
      {/* Real paths under /console/ (the backend answers each with the console's page), not hash routes. */}
      <BrowserRouter basename="/console">
        <Admin
          title="Larkspur"
          dataProvider={dataProvider}
          authProvider={authProvider}
          i18nProvider={i18nProvider}
          theme={themes[direction]}
          layout={ConsoleLayout}
          loginPage={LoginPage}
          dashboard={Board}
          requireAuth
          disableTelemetry
        >
          {(role) => (
            <>
              <Resource name="orders" list={OrderList} show={OrderShow} recordRepresentation="bill_number" />
              {role === 'manager' && <Resource name="customers" list={CustomerList} show={CustomerShow} />}
              {role === 'manager' && <Resource name="audit" list={AuditList} />}
              {role === 'manager' && (
                <Resource
                  name="products"
                  list={ProductList}
                  edit={ProductEdit}
                  create={ProductCreate}
                  recordRepresentation="name_en"
                />
              )}
              {role === 'manager' && (
                <Resource
                  name="categories"
                  list={CategoryList}
                  edit={CategoryEdit}
                  create={CategoryCreate}
                  recordRepresentation="name_en"
                />
              )}
              {role === 'manager' && (
                <Resource name="sliders" list={BannerList} edit={BannerEdit} create={BannerCreate} />
              )}
              {role === 'manager' && (
                <Resource name="promotions" list={BannerList} edit={BannerEdit} create={BannerCreate} />
              )}
              {role === 'manager' && <Resource name="slots" list={SlotList} edit={SlotEdit} create={SlotCreate} />}
              {role === 'manager' && (
                <Resource name="closed-days" list={ClosedDayList} edit={ClosedDayEdit} create={ClosedDayCreate} />
              )}
              {role === 'manager' && <Resource name="delivery-rules" />}
              <CustomRoutes>
                <Route path="/picking/:day/:slotId" element={<PickingList />} />
                {role === 'manager' && <Route path="/delivery-fees" element={<DeliveryRules />} />}
              </CustomRoutes>
            </>
          )}
        </Admin>
      </BrowserRouter>
    </DirectionProvider>
  );
}
