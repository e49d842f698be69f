/*
 * Builds the create and edit pages around one shared set of product fields. The form's record
 * holds prices in dirham: toQar turns them into QAR for display and toDirham turns typed text
 * back, so validators compare dirham with dirham. The pages differ in stock, which is an ordinary
 * field on creation and a separate mutation afterwards.
 */
import { Box, Typography } from '@mui/material';
import {
  BooleanInput,
  Create,
  Edit,
  NumberInput,
  ReferenceInput,
  SaveButton,
  SelectInput,
  SimpleForm,
  Toolbar,
  maxValue,
  minValue,
  number,
  required,
  useLocale,
  useTranslate,
} from 'react-admin';
import { TextPair } from '../layout/formParts';
import { PicturesInput } from '../pictures/PicturesInput';
import type { StaffProduct } from '../types';
import { StockAdjust } from './StockAdjust';

/** Prices travel in dirham; the manager types QAR with two decimals. */
// The form holds an empty price as '' or null: both are an empty field, never 0.
const toQar = (dirham: unknown) => (typeof dirham === 'number' ? dirham / 100 : '');
/**
 * Rounding is needed because 19.99 * 100 comes out just under 1999 in floating point; the result
 * must be a whole number of dirham.
 */
const toDirham = (qar: string | number | null) => (qar === null || qar === '' ? null : Math.round(Number(qar) * 100));

/**
 * Both sides are dirham: with a price of 1750, an offer of 1750 is refused and 1749 passes. An
 * empty offer is valid, and an empty price is left to that field's own required().
 */
function offerBelowPrice(value: number | null, record: Partial<StaffProduct>) {
  if (value === null || value === undefined || record.price === undefined || record.price === null) return undefined;
  return value >= record.price ? 'console.product.offer_not_below' : undefined;
}

/**
 * Equal limits pass: with a minimum of 5, a maximum of 5 is accepted and 4 is refused.
 */
function maxNotBelowMin(value: number, record: Partial<StaffProduct>) {
  return record.min_quantity !== undefined && value < record.min_quantity ? 'console.product.max_below_min' : undefined;
}

/**
 * The inputs bind by `source` to whichever form surrounds them. Validators see the parsed value,
 * so minValue(1) on the price means 1 dirham, or 0.01 QAR.
 */
function ProductFields() {
  const translate = useTranslate();
  const locale = useLocale();
  return (
    <>
      <Typography variant="subtitle1">{translate('console.product.names')}</Typography>
      <TextPair stem="name" needed />
      <TextPair stem="description" needed lines={2} />
      <TextPair stem="size" />
      <ReferenceInput source="category_id" reference="categories" sort={{ field: 'id', order: 'ASC' }} perPage={1000}>
        <SelectInput
          validate={required()}
          optionText={(c: { name_en: string; name_ar: string; parent_id: number | null }) =>
            `${c.parent_id === null ? '' : '— '}${locale === 'ar' ? c.name_ar : c.name_en}`
          }
        />
      </ReferenceInput>
      <PicturesInput source="pictures" max={3} />
      <Typography variant="subtitle1">{translate('console.product.selling')}</Typography>
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
        <NumberInput
          source="price"
          format={toQar}
          parse={toDirham}
          step={0.25}
          validate={[required(), number(), minValue(1)]}
        />
        <NumberInput source="offer_price" format={toQar} parse={toDirham} step={0.25} validate={offerBelowPrice} />
        <NumberInput source="min_quantity" validate={[required(), minValue(1), maxValue(1000)]} />
        <NumberInput source="max_quantity" validate={[required(), minValue(1), maxValue(1000), maxNotBelowMin]} />
      </Box>
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
        <BooleanInput source="featured" />
        <BooleanInput source="archived" helperText="console.product.archived_help" />
      </Box>
    </>
  );
}

/**
 * Replaces react-admin's default toolbar, which on an edit page also offers a delete button.
 */
const SaveOnly = () => (
  <Toolbar>
    <SaveButton />
  </Toolbar>
);

/** A product's page: names in both languages, selling terms; stock changes go through a reason of their own. */
export function ProductEdit() {
  // Pessimistic mode waits for the server's answer before showing a save as done. StockAdjust sits
  // inside the form but sends its own request, apart from the Save button.
  return (
    <Edit mutationMode="pessimistic" redirect={false}>
      <SimpleForm toolbar={<SaveOnly />}>
        <ProductFields />
        <StockAdjust />
      </SimpleForm>
    </Edit>
  );
}

export function ProductCreate() {
  // Saving leads to the new product's edit page, where StockAdjust takes over from the plain stock
  // field used here.
  return (
    <Create redirect="edit">
      <SimpleForm defaultValues={{ min_quantity: 1, max_quantity: 10, stock: 0, featured: false, archived: false }}>
        <ProductFields />
        <NumberInput source="stock" validate={[required(), minValue(0)]} />
      </SimpleForm>
    </Create>
  );
}
