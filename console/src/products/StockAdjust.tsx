/*
 * Changes a product's stock through a small form of its own, with reason and quantity in local
 * state rather than in the surrounding product form. The button sends both through a mutation; on
 * success the quantity is cleared, the new stock is notified and a refresh reloads the record that
 * the heading reads.
 */
import { Box, Button, MenuItem, TextField as MuiTextField, Typography } from '@mui/material';
import { useState } from 'react';
import { useNotify, useRecordContext, useRefresh, useTranslate } from 'react-admin';
import { useMutation } from '@tanstack/react-query';
import { dataProvider } from '../dataProvider';
import type { StaffProduct, StockReason } from '../types';

/**
 * Sets the order of the menu. Each value also ends a translation key, so a new reason needs its
 * text under console.product.reasons.
 */
const REASONS: StockReason[] = ['received', 'damaged', 'counted'];

/** Stock changes by hand, each with its reason (the audit log keeps them): never typed over in the form. */
export function StockAdjust() {
  const record = useRecordContext<StaffProduct>();
  const translate = useTranslate();
  const notify = useNotify();
  const refresh = useRefresh();
  const [reason, setReason] = useState<StockReason>('received');
  // Kept as text, so that an empty field stays distinct from 0, which is a valid count.
  const [quantity, setQuantity] = useState('');
  const mutation = useMutation({
    // The `!` holds because the button that starts the mutation is rendered only when there is a
    // record.
    mutationFn: () => dataProvider.adjustStock(record!.id, reason, Number(quantity)),
    onSuccess: (saved) => {
      // Cleared on success only: a failed request leaves the quantity in place for another try.
      setQuantity('');
      notify('console.product.stock_saved', { type: 'success', messageArgs: { stock: saved.stock } });
      refresh();
    },
    onError: (err: Error) => notify(err.message, { type: 'error' }),
  });
  // Stands below the hooks, since React needs the same hooks to run in the same order on each
  // render.
  if (!record) return null;
  // One to seven digits, so at most 9999999; an empty field, "-5" and "1.5" fail. "0" passes for
  // 'counted', where the shelf may be empty, but not for 'received' or 'damaged'.
  const valid = /^\d{1,7}$/.test(quantity) && (reason === 'counted' || Number(quantity) > 0);
  return (
    <Box component="section" aria-labelledby="stock-heading" sx={{ mt: 2 }}>
      <Typography id="stock-heading" variant="subtitle1">
        {translate('console.product.stock_heading', { stock: record.stock })}
      </Typography>
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', flexWrap: 'wrap' }}>
        <MuiTextField
          select
          size="small"
          label={translate('console.product.reason')}
          value={reason}
          onChange={(e) => setReason(e.target.value as StockReason)}
          sx={{ minWidth: '12rem' }}
        >
          {REASONS.map((r) => (
            <MenuItem key={r} value={r}>
              {translate(`console.product.reasons.${r}`)}
            </MenuItem>
          ))}
        </MuiTextField>
        <MuiTextField
          size="small"
          label={translate(reason === 'counted' ? 'console.product.counted_quantity' : 'console.product.quantity')}
          value={quantity}
          onChange={(e) => setQuantity(e.target.value.trim())}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
        <Button variant="outlined" disabled={!valid || mutation.isPending} onClick={() => mutation.mutate()}>
          {translate('console.product.adjust')}
        </Button>
      </Box>
    </Box>
  );
}
