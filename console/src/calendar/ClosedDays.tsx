import {
  Create,
  Datagrid,
  DateInput,
  DeleteButton,
  Edit,
  FunctionField,
  List,
  required,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  useLocale,
  useTranslate,
} from 'react-admin';

interface ClosedDay {
  id: number;
  weekday: number | null;
  day: string | null;
  reason_en: string;
  reason_ar: string;
}

const WEEKDAYS = [0, 1, 2, 3, 4, 5, 6];

/** A closed date with its weekday and year: closures are often set months ahead. */
const dateText = (day: string, locale: string) =>
  new Intl.DateTimeFormat(locale === 'ar' ? 'ar-QA-u-nu-latn' : 'en-QA', {
    timeZone: 'UTC',
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(new Date(`${day}T00:00:00Z`));

/** Days without deliveries: a weekday every week, or one date (a holiday). */
export function ClosedDayList() {
  const translate = useTranslate();
  const locale = useLocale();
  return (
    <List sort={{ field: 'day', order: 'ASC' }} exporter={false} perPage={50}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <FunctionField<ClosedDay>
          label={translate('console.calendar.when')}
          render={(c) =>
            c.weekday !== null
              ? translate('console.calendar.every', { day: translate(`console.calendar.weekday.${c.weekday}`) })
              : dateText(c.day ?? '', locale)
          }
        />
        <TextField source="reason_en" sortable={false} />
        <TextField source="reason_ar" sortable={false} />
        <DeleteButton mutationMode="pessimistic" />
      </Datagrid>
    </List>
  );
}

// Either field left empty (the inputs keep "") is sent as null: the server takes exactly one of them.
const cleaned = (data: Record<string, unknown>) => ({
  ...data,
  weekday: data.weekday === '' || data.weekday === undefined ? null : data.weekday,
  day: data.day === '' || data.day === undefined ? null : data.day,
});

function ClosedDayForm() {
  const translate = useTranslate();
  return (
    <SimpleForm>
      <SelectInput
        source="weekday"
        emptyText={translate('console.calendar.one_date')}
        choices={WEEKDAYS.map((d) => ({ id: d, name: translate(`console.calendar.weekday.${d}`) }))}
        helperText={translate('console.calendar.weekday_help')}
      />
      <DateInput source="day" />
      <TextInput source="reason_en" validate={required()} />
      <TextInput source="reason_ar" validate={required()} inputProps={{ dir: 'rtl' }} />
    </SimpleForm>
  );
}

export const ClosedDayEdit = () => (
  <Edit mutationMode="pessimistic" redirect="list" transform={cleaned}>
    <ClosedDayForm />
  </Edit>
);

export const ClosedDayCreate = () => (
  <Create redirect="list" transform={cleaned}>
    <ClosedDayForm />
  </Create>
);
