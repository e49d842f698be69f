import { Datagrid, DateField, List, NumberField, SearchInput, TextField, useLocale } from 'react-admin';

const filters = [<SearchInput key="q" source="q" alwaysOn />];

/** The shop's customers (managers only); no export: personal data stays in the shop's database. */
export function CustomerList() {
  const locale = useLocale();
  return (
    <List filters={filters} sort={{ field: 'id', order: 'DESC' }} exporter={false} perPage={25}>
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <TextField source="name" />
        <TextField source="mobile" />
        <TextField source="email" />
        <NumberField source="orders_count" />
        <DateField
          source="created_at"
          locales={locale === 'ar' ? 'ar-QA-u-nu-latn' : 'en-QA'}
          options={{ timeZone: 'Asia/Qatar' }}
        />
      </Datagrid>
    </List>
  );
}
