/*
 * Lists products 25 to a page, highest id first, with archived ones filtered out until the filter
 * is changed. A click on a row opens its edit page, and there are no bulk actions. react-admin's
 * own exporter is off, since the toolbar carries the CSV buttons instead.
 */
import {
  BooleanField,
  BooleanInput,
  CreateButton,
  Datagrid,
  FunctionField,
  List,
  NumberField,
  ReferenceField,
  ReferenceInput,
  SearchInput,
  SelectInput,
  TextField,
  TopToolbar,
  useLocale,
} from 'react-admin';
import { money } from '../format';
import type { StaffProduct } from '../types';
import { CsvButtons } from './CsvButtons';

/**
 * The category select asks for up to 1000 entries in one page, because the default page of 25
 * would cut a longer list short.
 */
const filters = [
  <SearchInput key="q" source="q" alwaysOn />,
  <ReferenceInput
    key="category_id"
    source="category_id"
    reference="categories"
    sort={{ field: 'position', order: 'ASC' }}
    perPage={1000}
    alwaysOn
  >
    <SelectInput optionText="name_en" />
  </ReferenceInput>,
  <BooleanInput key="archived" source="archived" />,
];

/**
 * Passing `actions` to the list replaces react-admin's default toolbar, so the create button has
 * to be put back by hand.
 */
function Actions() {
  return (
    <TopToolbar>
      <CreateButton />
      <CsvButtons />
    </TopToolbar>
  );
}

/** Every product the shop has, archived ones too (filter "archived"), with both names side by side. */
export function ProductList() {
  // Chooses the category's name and the money format; the two product name columns do not depend
  // on it.
  const locale = useLocale();
  return (
    <List
      filters={filters}
      filterDefaultValues={{ archived: false }}
      sort={{ field: 'id', order: 'DESC' }}
      actions={<Actions />}
      exporter={false}
      perPage={25}
    >
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <NumberField source="id" />
        <TextField source="name_en" />
        <TextField source="name_ar" />
        <ReferenceField source="category_id" reference="categories" link={false}>
          <FunctionField<{ name_en: string; name_ar: string }>
            render={(c) => (locale === 'ar' ? c.name_ar : c.name_en)}
          />
        </ReferenceField>
        <FunctionField<StaffProduct> source="price" render={(p) => money(p.price, locale)} />
        <FunctionField<StaffProduct>
          source="offer_price"
          sortable={false}
          render={(p) => (p.offer_price === null ? '' : money(p.offer_price, locale))}
        />
        <NumberField source="stock" />
        <BooleanField source="featured" sortable={false} />
        <BooleanField source="archived" sortable={false} />
      </Datagrid>
    </List>
  );
}
