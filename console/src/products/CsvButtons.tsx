/*
 * Shows two links through which the browser downloads products.csv and orders.csv from the API,
 * and a button that opens a hidden file input. A chosen file is read as text and sent through the
 * data provider. A refusal is kept in state and listed row by row in an alert, while a success is
 * notified and the page's data refreshed.
 */
import DownloadIcon from '@mui/icons-material/Download';
import UploadIcon from '@mui/icons-material/Upload';
import { Alert, Box, Button, List as MuiList, ListItem } from '@mui/material';
import { useRef, useState } from 'react';
import { useNotify, useRefresh, useTranslate } from 'react-admin';
import { API_URL } from '../config';
import { dataProvider, type ImportRefusal } from '../dataProvider';

/** The product CSV: download it, change it in a spreadsheet, bring it back. A refused file changes nothing. */
export function CsvButtons() {
  const translate = useTranslate();
  const notify = useNotify();
  const refresh = useRefresh();
  const input = useRef<HTMLInputElement>(null);
  const [busy, setBusy] = useState(false);
  const [refused, setRefused] = useState<ImportRefusal | null>(null);

  const upload = async (file: File) => {
    setBusy(true);
    // Drops the last refusal, so its rows are not taken for faults of the file now being sent.
    setRefused(null);
    try {
      const result = await dataProvider.importProducts(await file.text());
      // A refusal comes back as an ordinary result with a `refused` key, so it has to be told
      // apart here; whatever throws goes to the catch instead.
      if ('refused' in result) setRefused(result);
      else {
        notify('console.product.imported', { type: 'success', messageArgs: result });
        refresh();
      }
    } catch (err) {
      notify((err as Error).message, { type: 'error' });
    } finally {
      setBusy(false);
      // A file input fires no change event when the same file is picked twice, so it is emptied to
      // let a corrected file of the same name through.
      if (input.current) input.current.value = '';
    }
  };

  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
      <Button size="small" startIcon={<DownloadIcon />} href={`${API_URL}/products.csv`} download>
        {translate('console.product.export')}
      </Button>
      <Button size="small" startIcon={<DownloadIcon />} href={`${API_URL}/orders.csv`} download>
        {translate('console.product.export_orders')}
      </Button>
      <Button size="small" startIcon={<UploadIcon />} disabled={busy} onClick={() => input.current?.click()}>
        {translate(busy ? 'console.product.importing' : 'console.product.import')}
      </Button>
      <input
        ref={input}
        type="file"
        accept=".csv,text/csv"
        hidden
        data-testid="product-csv"
        onChange={(e) => {
          const file = e.target.files?.[0];
          // Closing the file dialog without a choice can leave no file, and then nothing is sent.
          if (file) void upload(file);
        }}
      />
      {refused && (
        <Alert severity="error" onClose={() => setRefused(null)} sx={{ position: 'absolute', top: '100%', zIndex: 2 }}>
          {translate('console.product.import_refused', { smart_count: refused.refused.length })}
          <MuiList dense>
            {refused.refused.map((r) => (
              <ListItem key={r.row} disableGutters>
                {translate('console.product.import_row', { row: r.row, reason: r.reason })}
              </ListItem>
            ))}
          </MuiList>
        </Alert>
      )}
    </Box>
  );
}
