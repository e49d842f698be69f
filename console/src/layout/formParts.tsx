import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { TextInput, required } from 'react-admin';

/** Half of a form row: two of these share a wide form's line and stack on a narrow one. */
export const HALF = { flex: '1 1 18rem' } as const;

/** One line of a form whose fields wrap onto the next line when the form is narrow. */
export function FieldRow({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', width: '100%' }}>{children}</Box>;
}

/** A text kept in English and Arabic (`<stem>_en`, `<stem>_ar`), side by side; the Arabic one typed right to left. */
export function TextPair({ stem, needed = false, lines }: { stem: string; needed?: boolean; lines?: number }) {
  const shared = {
    ...(needed ? { validate: required() } : {}),
    ...(lines ? { multiline: true, minRows: lines } : {}),
    sx: HALF,
  };
  return (
    <FieldRow>
      <TextInput source={`${stem}_en`} {...shared} />
      <TextInput source={`${stem}_ar`} {...shared} slotProps={{ htmlInput: { dir: 'rtl' } }} />
    </FieldRow>
  );
}
