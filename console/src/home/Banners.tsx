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
  SaveButton,
  SimpleForm,
  TextInput,
  Toolbar,
  minValue,
  required,
  useLocale,
  useTranslate,
} from 'react-admin';
import { PictureInput } from './PictureInput';

export interface StaffBanner {
  id: number;
  kind: 'slider' | 'promotion';
  title_en: string;
  title_ar: string;
  subtitle_en: string;
  subtitle_ar: string;
  colour: string;
  picture: string | null;
  position: number;
  /** The pictures the app shows in each language: the uploaded one, or the drawn one with its titles. */
  image_en: string;
  image_ar: string;
}

/**
 * The home screen's slides (or its promotion banners, of which the app shows the first), in the order the app
 * shows them. Resource "sliders" or "promotions": both lists are made from this one.
 */
export function BannerList() {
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

function BannerFields() {
  const translate = useTranslate();
  const locale = useLocale();
  const half = { flex: '1 1 18rem' };
  return (
    <>
      <Typography variant="subtitle1">{translate('console.banner.texts')}</Typography>
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', width: '100%' }}>
        <TextInput source="title_en" validate={required()} sx={half} />
        <TextInput source="title_ar" validate={required()} sx={half} slotProps={{ htmlInput: { dir: 'rtl' } }} />
      </Box>
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', width: '100%' }}>
        <TextInput source="subtitle_en" sx={half} />
        <TextInput source="subtitle_ar" sx={half} slotProps={{ htmlInput: { dir: 'rtl' } }} />
      </Box>
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', width: '100%' }}>
        <NumberInput
          source="position"
          validate={minValue(0)}
          helperText="console.category.position_help"
          sx={{ flex: '0 1 14rem' }}
        />
        <TextInput source="colour" type="color" validate={required()} sx={{ flex: '0 1 14rem' }} />
      </Box>
      <Typography variant="subtitle1">{translate('console.banner.picture')}</Typography>
      <PictureInput drawn={locale === 'ar' ? 'image_ar' : 'image_en'} />
    </>
  );
}

const SaveAndDelete = () => (
  <Toolbar sx={{ justifyContent: 'space-between' }}>
    <SaveButton />
    <DeleteButton mutationMode="pessimistic" />
  </Toolbar>
);

export const BannerEdit = () => (
  <Edit mutationMode="pessimistic" redirect="list">
    <SimpleForm toolbar={<SaveAndDelete />}>
      <BannerFields />
    </SimpleForm>
  </Edit>
);

export const BannerCreate = () => (
  <Create redirect="list">
    <SimpleForm defaultValues={{ colour: '#2e7d32', picture: null, subtitle_en: '', subtitle_ar: '' }}>
      <BannerFields />
    </SimpleForm>
  </Create>
);
