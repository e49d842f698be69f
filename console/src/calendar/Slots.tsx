import {
  BooleanField,
  BooleanInput,
  Create,
  Datagrid,
  Edit,
  FunctionField,
  List,
  NumberInput,
  required,
  SimpleForm,
  TextField,
  TextInput,
  useTranslate,
} from 'react-admin';

interface Slot {
  id: number;
  label_en: string;
  label_ar: string;
  start: string;
  end: string;
  capacity: number | null;
  active: boolean;
}

/** The delivery slots of every day, earliest first; a slot with orders is switched off, never deleted. */
export function SlotList() {
  const translate = useTranslate();
  return (
    <List sort={{ field: 'start', order: 'ASC' }} exporter={false} perPage={50} pagination={false}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="start" />
        <TextField source="end" />
        {/* English labels keep their own direction inside the Arabic console. */}
        <FunctionField<Slot>
          source="label_en"
          sortable={false}
          render={(slot) => <bdi dir="ltr">{slot.label_en}</bdi>}
        />
        <TextField source="label_ar" sortable={false} />
        <FunctionField<Slot>
          source="capacity"
          render={(slot) => slot.capacity ?? translate('console.calendar.no_limit')}
        />
        <BooleanField source="active" sortable={false} />
      </Datagrid>
    </List>
  );
}

const atLeastZero = (value: unknown) =>
  typeof value === 'number' && value < 0 ? 'console.calendar.not_negative' : undefined;

function SlotForm() {
  const translate = useTranslate();
  return (
    <SimpleForm>
      <TextInput source="label_en" validate={required()} />
      <TextInput source="label_ar" validate={required()} inputProps={{ dir: 'rtl' }} />
      <TextInput source="start" type="time" validate={required()} />
      <TextInput source="end" type="time" validate={required()} />
      <NumberInput
        source="capacity"
        min={0}
        step={1}
        validate={atLeastZero}
        helperText={translate('console.calendar.capacity_help')}
        parse={(v: string | number | null) => (v === '' || v === null ? null : Number(v))}
      />
      <BooleanInput source="active" />
    </SimpleForm>
  );
}

export const SlotEdit = () => (
  <Edit mutationMode="pessimistic" redirect="list">
    <SlotForm />
  </Edit>
);

export const SlotCreate = () => (
  <Create redirect="list" record={{ active: true, capacity: null }}>
    <SlotForm />
  </Create>
);
