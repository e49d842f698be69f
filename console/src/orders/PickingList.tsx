/*
 * Fetches the summed products for one delivery slot on one day and lays them out for printing. The
 * day and slot come from the route, go into the query, and the result drives the page: a progress
 * bar while pending, an alert on error, and the heading with its table once data is there. Nothing
 * is summed or changed here.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import PrintIcon from '@mui/icons-material/Print';
import { useQuery } from '@tanstack/react-query';
import { Link as RouterLink, useParams } from 'react-router-dom';
import { Title, useDataProvider, useLocale, useTranslate } from 'react-admin';
import type { ConsoleDataProvider } from '../dataProvider';
import { dayText, inLanguage } from '../format';

/** What to take off the shelves for one slot: lines summed by product, both names, ready to print. */
export function PickingList() {
  // Route parameters are typed as possibly undefined; the defaults keep both as plain strings for
  // the query below.
  const { day = '', slotId = '' } = useParams();
  const translate = useTranslate();
  const locale = useLocale();
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  // Day and slot are part of the key, so each pair has its own cache entry, and going to another
  // slot fetches that slot's list instead of showing the previous one.
  const picking = useQuery({
    queryKey: ['picking', day, slotId],
    // The slot arrives as text from the URL and is converted for the call: '3' becomes 3.
    queryFn: () => dataProvider.picking(day, Number(slotId)),
  });
  // Undefined until a fetch succeeds, which also keeps the print button disabled until there is
  // something to print. If a later refetch fails, the earlier data remains, so the alert and the
  // list can appear together.
  const list = picking.data;
  // The heading follows the console's language, but the table shows both names whatever the
  // locale, so each name cell sets its own lang and dir. The order count is passed as smart_count,
  // which lets the translation choose singular or plural. A slot without lines keeps its heading
  // and count, with a notice in place of the table.
  return (
    <Box sx={{ py: 2 }} className="picking-list">
      <Title title={translate('console.picking.title')} />
      <Stack direction="row" spacing={2} className="no-print" sx={{ mb: 2 }}>
        <Button component={RouterLink} to="/">
          {translate('console.picking.back')}
        </Button>
        <Button variant="contained" startIcon={<PrintIcon />} onClick={() => window.print()} disabled={!list}>
          {translate('console.picking.print')}
        </Button>
      </Stack>
      {picking.isPending && <LinearProgress />}
      {picking.isError && <Alert severity="error">{picking.error.message}</Alert>}
      {list && (
        <>
          <Typography variant="h5" component="h1">
            {translate('console.picking.title')}:{' '}
            {translate('console.picking.heading', {
              slot: inLanguage(locale, list.label_en, list.label_ar),
              day: dayText(list.day, locale),
            })}
          </Typography>
          <Typography sx={{ mb: 2 }}>{translate('console.picking.orders', { smart_count: list.orders })}</Typography>
          {list.lines.length === 0 ? (
            <Alert severity="info">{translate('console.picking.empty')}</Alert>
          ) : (
            <Table size="small">
              <TableHead>
                <TableRow>
                  <TableCell align="right">{translate('console.picking.quantity')}</TableCell>
                  <TableCell>{translate('console.picking.name_en')}</TableCell>
                  <TableCell>{translate('console.picking.name_ar')}</TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {list.lines.map((line) => (
                  <TableRow key={line.product_id}>
                    <TableCell align="right" sx={{ fontWeight: 700, width: '6em' }}>
                      {line.quantity}
                    </TableCell>
                    <TableCell lang="en" dir="ltr">
                      {line.name_en}
                    </TableCell>
                    <TableCell lang="ar" dir="rtl">
                      {line.name_ar}
                    </TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          )}
        </>
      )}
    </Box>
  );
}
