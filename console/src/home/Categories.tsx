/*
 * Lists, edits and creates the shop's categories, where parent_id alone tells a top category from
 * a sub-category. The list relies on the server's order to keep each family together and only
 * marks the children. Edit and create share CategoryFields, which binds to the enclosing form by
 * source name. The edit page adds a toolbar that reads the loaded record's counts to choose
 * between a delete button and an explanation.
 */
import { CATEGORY_MOTIFS } from '@larkspur/protocol';
import { Box, Typography } from '@mui/material';
import {
  Create,
  Datagrid,
  DeleteButton,
  Edit,
  FunctionField,
  List,
  NumberField,
  NumberInput,
  ReferenceInput,
  SaveButton,
  SelectInput,
  SimpleForm,
  TextInput,
  Toolbar,
  minValue,
  required,
  useLocale,
  useRecordContext,
  useTranslate,
} from 'react-admin';
import { FieldRow, HALF, TextPair } from '../layout/formParts';
import { PictureInput } from './PictureInput';

export interface StaffCategory {
  id: number;
  /**
   * Null for a top category, otherwise the id of the category it sits under. The parent chooser
   * filters on the same null, so sub-categories are not offered as parents.
   */
  parent_id: number | null;
  name_en: string;
  name_ar: string;
  colour: string;
  motif: string;
  picture: string | null;
  position: number;
  /**
   * This count and sub_categories are shown in the list and decide whether the edit page offers
   * deletion; the form has no input for either.
   */
  products: number;
  sub_categories: number;
  /** The icon the app shows: the picture, or the drawn one. */
  image: string;
}

/**
 * The empty alt marks the icon as decoration, since the names stand beside it in the row.
 * 'contain' shows the whole icon without cropping.
 */
const Thumbnail = ({ src }: { src: string }) => (
  <Box component="img" src={src} alt="" sx={{ width: 40, height: 40, objectFit: 'contain', display: 'block' }} />
);

/**
 * The categories as the app's home grid shows them, each followed by its sub-categories (the category screen's
 * tabs), in their order.
 */
export function CategoryList() {
  // A sub-category named Fruit is shown as "— Fruit". The dash sits inside the bdi, so it leads
  // from the left in English and from the right in Arabic. Column sorting is off because another
  // order would part the children from their category.
  return (
    <List sort={{ field: 'position', order: 'ASC' }} exporter={false} perPage={1000} pagination={false}>
      {/* The server's "position" order is the app's: each category followed by its sub-categories. */}
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <FunctionField<StaffCategory> label="" render={(c) => <Thumbnail src={c.image} />} />
        <FunctionField<StaffCategory>
          source="name_en"
          sortable={false}
          render={(c) => <bdi dir="ltr">{c.parent_id === null ? c.name_en : `— ${c.name_en}`}</bdi>}
        />
        <FunctionField<StaffCategory>
          source="name_ar"
          sortable={false}
          render={(c) => <bdi dir="rtl">{c.parent_id === null ? c.name_ar : `— ${c.name_ar}`}</bdi>}
        />
        <NumberField source="position" sortable={false} />
        <NumberField source="products" sortable={false} />
        <FunctionField<StaffCategory>
          source="sub_categories"
          sortable={false}
          render={(c) => (c.parent_id === null ? c.sub_categories : '')}
        />
      </Datagrid>
    </List>
  );
}

/**
 * The parent chooser asks for up to 1000 categories because a select cannot page through the rest.
 * Its empty choice stands for a top category. Each motif needs a message of its own: 'bag' is
 * labelled by console.category.motifs.bag.
 */
function CategoryFields() {
  const translate = useTranslate();
  const locale = useLocale();
  return (
    <>
      <Typography variant="subtitle1">{translate('console.product.names')}</Typography>
      <TextPair stem="name" needed />
      <FieldRow>
        <ReferenceInput
          source="parent_id"
          reference="categories"
          filter={{ parent_id: null }}
          sort={{ field: 'position', order: 'ASC' }}
          perPage={1000}
        >
          <SelectInput
            optionText={(c: StaffCategory) => (locale === 'ar' ? c.name_ar : c.name_en)}
            emptyText="console.category.top"
            helperText="console.category.parent_help"
            sx={HALF}
          />
        </ReferenceInput>
        <NumberInput
          source="position"
          validate={minValue(0)}
          helperText="console.category.position_help"
          sx={{ flex: '0 1 14rem' }}
        />
      </FieldRow>
      <Typography variant="subtitle1">{translate('console.category.icon')}</Typography>
      <FieldRow>
        <SelectInput
          source="motif"
          choices={CATEGORY_MOTIFS.map((m) => ({ id: m, name: `console.category.motifs.${m}` }))}
          validate={required()}
          sx={HALF}
        />
        <TextInput source="colour" type="color" validate={required()} sx={{ flex: '0 1 14rem' }} />
      </FieldRow>
      <PictureInput drawn="image" />
    </>
  );
}

/**
 * Only an empty category can be deleted (the server checks it again): for one that is not, the toolbar says what
 * it holds instead, so the manager knows to move that first.
 */
function SaveAndDelete() {
  const translate = useTranslate();
  const category = useRecordContext<StaffCategory>();
  // Products and sub-categories both block deletion: 3 and 2 give 5, so the message replaces the
  // button, while 0 and 0 leave the button. Without a record in context the sum counts as 0.
  const held = category ? category.products + category.sub_categories : 0;
  return (
    <Toolbar sx={{ justifyContent: 'space-between', gap: 2 }}>
      <SaveButton />
      {held > 0 && category ? (
        <Typography variant="body2" color="text.secondary" role="status">
          {translate('console.category.not_empty', {
            products: category.products,
            subs: category.sub_categories,
          })}
        </Typography>
      ) : (
        <DeleteButton mutationMode="pessimistic" />
      )}
    </Toolbar>
  );
}

/**
 * The form's SaveAndDelete reads the record that Edit puts in context, so it works only inside a
 * page that provides one.
 */
export const CategoryEdit = () => (
  <Edit mutationMode="pessimistic" redirect="list">
    <SimpleForm toolbar={<SaveAndDelete />}>
      <CategoryFields />
    </SimpleForm>
  </Edit>
);

/**
 * A new category starts at the top level with the drawn icon. Motif and colour are required, so
 * both start filled; the names are left to be typed.
 */
export const CategoryCreate = () => (
  <Create redirect="list">
    <SimpleForm defaultValues={{ parent_id: null, motif: 'bag', colour: '#2e7d32', picture: null }}>
      <CategoryFields />
    </SimpleForm>
  </Create>
);
