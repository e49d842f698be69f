/*
 * Offers the status moves an order allows and sends the chosen one. The permitted targets come
 * from order.next: the first that is not cancelled becomes a one-click button, while cancelled
 * opens a dialog that asks for a reason. Both paths end in the same mutation, so its pending flag
 * disables the buttons of both while a request runs. Afterwards the order and board queries are
 * invalidated, and the fresh order brings a new set of targets.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import { useDataProvider, useNotify, useTranslate } from 'react-admin';
import type { ConsoleDataProvider } from '../dataProvider';
import type { OrderDetail, OrderStatus } from '../types';

/** The one button for the order's next step, and the cancel with its reason. */
export function MoveButtons({ order }: { order: OrderDetail }) {
  const translate = useTranslate();
  const notify = useNotify();
  const queryClient = useQueryClient();
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const [cancelling, setCancelling] = useState(false);
  const [reason, setReason] = useState('');
  const move = useMutation({
    // The forward button sends no reason, so the third argument is undefined there; only a
    // cancellation fills it.
    mutationFn: ({ to, reason }: { to: OrderStatus; reason?: string }) => dataProvider.moveOrder(order.id, to, reason),
    onSuccess: (moved) => {
      // Closing and clearing happen only on success. After a refused cancellation the dialog stays
      // open with the typed reason, ready to send again.
      setCancelling(false);
      setReason('');
      notify('console.move.done', {
        type: 'success',
        messageArgs: { bill: moved.bill_number, status: translate(`console.status.${moved.status}`) },
      });
    },
    // A refused move (another staff member was quicker) shows why; the page then shows the order as it is.
    onError: (error: Error & { status?: number }) =>
      notify(error.status === 409 ? 'console.move.refused' : error.message, { type: 'error' }),
    // Runs after success and failure alike. Returning the promise keeps the mutation pending until
    // the active queries have refetched, so the buttons stay disabled while order.next is still
    // the old list.
    onSettled: () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: ['orders'] }),
        queryClient.invalidateQueries({ queryKey: ['board'] }),
      ]),
  });

  // With next as ['preparing', 'cancelled'], forward is 'preparing' and canCancel is true. The
  // order of the list matters if it holds several forward statuses, since only the first gets a
  // button.
  const forward = order.next.find((status) => status !== 'cancelled');
  const canCancel = order.next.includes('cancelled');
  const submitCancel = (event: FormEvent) => {
    // The dialog's paper is a real form, so without this the browser would submit it and reload
    // the page.
    event.preventDefault();
    // The required attribute accepts a reason of spaces alone; trimming turns that into nothing
    // and no request is sent.
    if (reason.trim()) move.mutate({ to: 'cancelled', reason: reason.trim() });
  };

  if (!forward && !canCancel) {
    return (
      <Typography variant="body2" color="text.secondary">
        {translate('console.order.no_moves')}
      </Typography>
    );
  }
  return (
    <Stack direction="row" spacing={2} sx={{ flexWrap: 'wrap', rowGap: 1 }}>
      {forward && (
        <Button variant="contained" disabled={move.isPending} onClick={() => move.mutate({ to: forward })}>
          {translate(`console.move.to.${forward}`)}
        </Button>
      )}
      {canCancel && (
        <Button color="error" variant="outlined" disabled={move.isPending} onClick={() => setCancelling(true)}>
          {translate('console.move.to.cancelled')}
        </Button>
      )}
      <Dialog
        open={cancelling}
        onClose={() => !move.isPending && setCancelling(false)}
        aria-labelledby="cancel-title"
        slotProps={{ paper: { component: 'form', onSubmit: submitCancel } }}
        fullWidth
        maxWidth="sm"
      >
        <DialogTitle id="cancel-title">
          {translate('console.move.cancel_title', { bill: order.bill_number })}
        </DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ mb: 2 }}>{translate('console.move.cancel_text')}</DialogContentText>
          <TextField
            autoFocus
            required
            fullWidth
            multiline
            minRows={2}
            label={translate('console.move.reason')}
            value={reason}
            onChange={(event) => setReason(event.target.value)}
            slotProps={{ htmlInput: { maxLength: 500 } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setCancelling(false)} disabled={move.isPending}>
            {translate('console.move.keep')}
          </Button>
          <Button type="submit" color="error" variant="contained" disabled={move.isPending || !reason.trim()}>
            {translate('console.move.confirm_cancel')}
          </Button>
        </DialogActions>
      </Dialog>
    </Stack>
  );
}
