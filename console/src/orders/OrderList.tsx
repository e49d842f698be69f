/*
 * Shows the orders as a filterable table in which a click on a row opens that order. The list
 * component owns fetching, paging and sorting, and the filter inputs feed it through their source
 * names. The columns then format each record for the current language, leaning on the shared day
 * and language helpers and on the status chip.
 */
import {
  Datagrid,
  DateField,
  DateInput,
  FunctionField,
  List,
  SearchInput,
  SelectArrayInput,
  SelectInput,
  TextField,
  useLocale,
  useTranslate,
} from 'react-admin';
import { dayText, inLanguage } from '../format';
import { STATUSES, type OrderSummary } from '../types';
import { StatusChip } from './StatusChip';

/** Every order, newest first, with the staff API's filters. */
export function OrderList() {
  const locale = useLocale();
  const translate = useTranslate();
  // The inputs sit in a plain array, so each needs its own key. Choice names are translation keys,
  // which the select inputs translate themselves; only the placeholder is translated here.
  const filters = [
    <SearchInput key="q" source="q" alwaysOn placeholder={translate('console.board.search')} />,
    <SelectArrayInput
      key="status"
      source="status"
      choices={STATUSES.map((status) => ({ id: status, name: `console.status.${status}` }))}
    />,
    <DateInput key="day" source="day" />,
    <SelectInput
      key="payment_type"
      source="payment_type"
      choices={[
        { id: 'cash', name: 'console.payment_type.cash' },
        { id: 'card', name: 'console.payment_type.card' },
      ]}
    />,
  ];
  // Times are shown in Qatar's zone whatever the browser's own zone is, and the Arabic locale
  // carries nu-latn so that its digits stay Western. The bdi elements keep a name or phone number
  // from reordering the text around it in a page of the other direction. The last column displays
  // total_text but sorts by total, so the order follows the amount and not its spelling.
  return (
    <List
      filters={filters}
      sort={{ field: 'id', order: 'DESC' }}
      exporter={false}
      perPage={25}
      sx={{ '& .RaList-content': { overflowX: 'auto' } }}
    >
      <Datagrid
        rowClick="show"
        bulkActionButtons={false}
        sx={{ '& .column-bill_number, & .column-customer_mobile, & .column-total_text': { whiteSpace: 'nowrap' } }}
      >
        <TextField source="bill_number" />
        <DateField
          source="created_at"
          showTime
          locales={locale === 'ar' ? 'ar-QA-u-nu-latn' : 'en-QA'}
          options={{ timeZone: 'Asia/Qatar', dateStyle: 'medium', timeStyle: 'short' }}
        />
        <FunctionField<OrderSummary>
          source="day"
          render={(order) =>
            `${dayText(order.day, locale)}, ${inLanguage(locale, order.slot_label_en, order.slot_label_ar)}`
          }
        />
        <FunctionField<OrderSummary>
          source="customer_name"
          sortable={false}
          render={(order) => <bdi>{order.customer_name}</bdi>}
        />
        <FunctionField<OrderSummary>
          source="customer_mobile"
          sortable={false}
          render={(order) => <bdi dir="ltr">{order.customer_mobile}</bdi>}
        />
        <FunctionField<OrderSummary>
          source="area_id"
          sortable={false}
          render={(order) => inLanguage(locale, order.area_en, order.area_ar)}
        />
        <FunctionField<OrderSummary>
          source="payment_type"
          sortable={false}
          render={(order) => <PaymentType type={order.payment_type} />}
        />
        <FunctionField<OrderSummary>
          source="status"
          sortable={false}
          render={(order) => <StatusChip status={order.status} />}
        />
        <TextField source="total_text" label="resources.orders.fields.total" sortBy="total" />
      </Datagrid>
    </List>
  );
}

/**
 * Turns the stored value into a translation key: 'cash' looks up console.payment_type.cash, the
 * same key the payment filter uses, so column and filter read alike.
 */
function PaymentType({ type }: { type: OrderSummary['payment_type'] }) {
  const translate = useTranslate();
  return <>{translate(`console.payment_type.${type}`)}</>;
}
