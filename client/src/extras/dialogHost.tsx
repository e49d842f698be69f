import { ConfirmDialog } from './confirmDialog';
import { DatePickerHost } from './datePickerHost';
import { ListDialog } from './listDialog';

/** Mounted once in the root layout: shows the open confirmation, the list dialog and the date picker. */
export function DialogHost() {
  return (
    <>
      <ConfirmDialog />
      <ListDialog />
      <DatePickerHost />
    </>
  );
}
