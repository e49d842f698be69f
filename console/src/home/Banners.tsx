/*
 * Lists, edits and creates the pictures on the app's home screen, for sliders and promotions
 * alike. No component here names its resource: react-admin supplies it from the surrounding
 * context, which is how one list and one form serve both kinds. Create and edit share
 * BannerFields, whose inputs read and write the enclosing form by source name. In that form null
 * carries a meaning: no picture address means the drawn image, and no target means that a tap
 * opens nothing.
 */
import { Box, Typography } from '@mui/material';
import {
  AutocompleteInput,
  Create,
  Datagrid,
  DeleteButton,
  Edit,
  FormDataConsumer,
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
  useInput,
  useLocale,
  useTranslate,
} from 'react-admin';
import { FieldRow, TextPair } from '../layout/formParts';
import { PictureInput } from './PictureInput';

export interface StaffBanner {
  id: number;
  kind: 'slider' | 'promotion';
  title_en: string;
  title_ar: string;
  subtitle_en: string;
  subtitle_ar: string;
  colour: string;
  /**
   * Null when no address is set: the form then previews image_en or image_ar, which it only reads
   * and has no input for.
   */
  picture: string | null;
  position: number;
  /** What a tap on it in the app opens; both null: nothing. */
  target_kind: 'product' | 'category' | null;
  /**
   * An id within target_kind, so the two must change together: 12 as a product and 12 as a
   * category are different records.
   */
  target_id: number | null;
  /** The pictures the app shows in each language: the uploaded one, or the drawn one with its titles. */
  image_en: string;
  image_ar: string;
}

/**
 * The home screen's slides (or its promotion banners, of which the app shows the first), in the order the app
 * shows them. Resource "sliders" or "promotions": both lists are made from this one.
 */
export function BannerList() {
  // The locale picks the thumbnail only. Both titles are shown in either language, each isolated
  // with its own direction so that Arabic and English do not reorder one another.
  const locale = useLocale();
  return (
    <List sort={{ field: 'position', order: 'ASC' }} exporter={false} perPage={100} pagination={false}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <FunctionField<StaffBanner>
          label=""
          render={(b) => (
            <Box
              component="img"
              src={locale === 'ar' ? b.image_ar : b.image_en}
              alt=""
              sx={{ width: 160, height: 64, objectFit: 'cover', borderRadius: 1, display: 'block' }}
            />
          )}
        />
        <FunctionField<StaffBanner>
          source="title_en"
          sortable={false}
          render={(b) => <bdi dir="ltr">{b.title_en}</bdi>}
        />
        <FunctionField<StaffBanner>
          source="title_ar"
          sortable={false}
          render={(b) => <bdi dir="rtl">{b.title_ar}</bdi>}
        />
        <NumberField source="position" sortable={false} />
        <DeleteButton mutationMode="pessimistic" />
      </Datagrid>
    </List>
  );
}

/**
 * The inputs bind to the nearest form, so this must be rendered inside a SimpleForm. The titles
 * and the colour are required, the subtitles are not.
 */
function BannerFields() {
  const translate = useTranslate();
  // The drawn picture has its titles in it, so the preview follows the console's language:
  // image_ar for 'ar', image_en otherwise.
  const locale = useLocale();
  return (
    <>
      <Typography variant="subtitle1">{translate('console.banner.texts')}</Typography>
      <TextPair stem="title" needed />
      <TextPair stem="subtitle" />
      <FieldRow>
        <NumberInput
          source="position"
          validate={minValue(0)}
          helperText="console.category.position_help"
          sx={{ flex: '0 1 14rem' }}
        />
        <TextInput source="colour" type="color" validate={required()} sx={{ flex: '0 1 14rem' }} />
      </FieldRow>
      <Typography variant="subtitle1">{translate('console.banner.picture')}</Typography>
      <PictureInput drawn={locale === 'ar' ? 'image_ar' : 'image_en'} />
      <Typography variant="subtitle1">{translate('console.banner.opens')}</Typography>
      <TargetInput />
    </>
  );
}

/**
 * The ids are the values stored in target_kind and the ones TargetInput branches on: another kind
 * needs its own chooser there. The names are translation keys.
 */
const TARGET_KINDS = [
  { id: 'product', name: 'console.banner.kind.product' },
  { id: 'category', name: 'console.banner.kind.category' },
];

/** What a tap on the picture opens in the app: nothing, a product on sale, or a category of the home grid. */
function TargetInput() {
  const locale = useLocale();
  const named = (r: { name_en: string; name_ar: string }) => (locale === 'ar' ? r.name_ar : r.name_en);
  const wide = { flex: '1 1 18rem' };
  // A product's id means nothing as a category's: another kind starts with no choice.
  const { field: targetId } = useInput({ source: 'target_id' });
  // Choosing a kind also clears target_id, and FormDataConsumer then renders the chooser for the
  // new kind. Changing from product 12 to a category leaves 'category' with null, and required()
  // blocks saving until one is picked. The empty choice arrives as '' and is stored as null; no
  // chooser is shown then, so nothing is required.
  return (
    <FieldRow>
      <SelectInput
        source="target_kind"
        choices={TARGET_KINDS}
        emptyText="console.banner.kind.nothing"
        parse={(v: string) => (v === '' ? null : v)}
        onChange={() => targetId.onChange(null)}
        sx={{ flex: '0 1 14rem' }}
      />
      <FormDataConsumer<StaffBanner>>
        {({ formData }) =>
          formData.target_kind === 'product' ? (
            <ReferenceInput
              source="target_id"
              reference="products"
              filter={{ archived: false }}
              sort={{ field: 'id', order: 'ASC' }}
            >
              <AutocompleteInput
                optionText={(p: { id: number; name_en: string; name_ar: string }) => `${p.id} · ${named(p)}`}
                filterToQuery={(q: string) => ({ q })}
                validate={required()}
                sx={wide}
              />
            </ReferenceInput>
          ) : formData.target_kind === 'category' ? (
            <ReferenceInput
              source="target_id"
              reference="categories"
              filter={{ parent_id: null }}
              sort={{ field: 'position', order: 'ASC' }}
              perPage={1000}
            >
              <SelectInput optionText={named} validate={required()} sx={wide} />
            </ReferenceInput>
          ) : null
        }
      </FormDataConsumer>
    </FieldRow>
  );
}

/**
 * Deletion is pessimistic: the record leaves the screen only after the server has agreed.
 */
const SaveAndDelete = () => (
  <Toolbar sx={{ justifyContent: 'space-between' }}>
    <SaveButton />
    <DeleteButton mutationMode="pessimistic" />
  </Toolbar>
);

/**
 * Saving waits for the server's answer before going back to the list, so a refusal leaves the form
 * open with what was typed.
 */
export const BannerEdit = () => (
  <Edit mutationMode="pessimistic" redirect="list">
    <SimpleForm toolbar={<SaveAndDelete />}>
      <BannerFields />
    </SimpleForm>
  </Edit>
);

/**
 * The optional members start with explicit values, so a form where they are never touched still
 * sends empty subtitles, the drawn picture and no target. The titles have no default and must be
 * typed.
 */
export const BannerCreate = () => (
  <Create redirect="list">
    <SimpleForm
      defaultValues={{
        colour: '#2e7d32',
        picture: null,
        subtitle_en: '',
        subtitle_ar: '',
        target_kind: null,
        target_id: null,
      }}
    >
      <BannerFields />
    </SimpleForm>
  </Create>
);
