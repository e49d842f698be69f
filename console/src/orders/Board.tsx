/*
 * Shows one day's orders grouped by delivery slot and narrows them in the browser. Board keeps the
 * chosen day and the filter in react-admin's store and polls the server for the day's slots. Each
 * SlotCard filters its own orders and passes the matches to OrderTable, whose rows lead to the
 * order pages. The filter is not sent to the server, and the status counts come with its answer,
 * so the counts stay whole while the tables shrink. The area choices are derived from the same
 * answer.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CardHeader from '@mui/material/CardHeader';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import PrintIcon from '@mui/icons-material/Print';
import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';
import { Link as RouterLink, useNavigate } from 'react-router-dom';
import { Title, useDataProvider, useLocale, useStore, useTranslate } from 'react-admin';
import type { ConsoleDataProvider } from '../dataProvider';
import { clockTime, dayText, inLanguage, shopDay } from '../format';
import { STATUSES, type BoardSlot, type OrderStatus, type OrderSummary, type PaymentType } from '../types';
import { matchesFilter, NO_FILTER, type BoardFilter } from './orderMatch';
import { StatusChip } from './StatusChip';

/** A new order shows on an open board within this time, without a reload. */
export const BOARD_REFRESH_MS = 5000;

/**
 * Each day has its own cache entry, so today's orders and tomorrow's do not overwrite each other.
 * Code that wants to refresh a board has to build the key the same way.
 */
export const boardKey = (day: string) => ['board', day] as const;

/** Today's and tomorrow's orders (the shop's days), slot by slot, refreshed while the board is open. */
export function Board() {
  const translate = useTranslate();
  const locale = useLocale();
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  // An offset is stored, not a date: a stored 1 means tomorrow on whatever day the board is
  // opened.
  const [dayOffset, setDayOffset] = useStore<0 | 1>('board.day', 0);
  // Kept in the store like the day, so opening an order and coming back does not lose the filter.
  const [filter, setFilter] = useStore<BoardFilter>('board.filter', NO_FILTER);
  // Worked out anew on each render. A successful poll changes dataUpdatedAt, which is read below,
  // and so renders the board again: after midnight in Qatar the key moves on to the new day
  // without a reload.
  const day = shopDay(Date.now(), dayOffset);
  // A failed refetch keeps the last answer, so the error can stand above slots that are still
  // shown, with the time of their last update. isPending holds only until a day's first answer, so
  // the progress bar does not flash at each poll. Polling pauses while the browser tab is in the
  // background.
  const board = useQuery({
    queryKey: boardKey(day),
    // Must ask for the same day as the key names, or one day's orders would be cached under the
    // other.
    queryFn: () => dataProvider.board(day),
    refetchInterval: BOARD_REFRESH_MS,
  });

  // Only areas with an order on the loaded day are offered. React Query keeps the same data object
  // when a poll brings equal content, so the list is not rebuilt at each refresh.
  const areas = useMemo(() => areasOf(board.data?.slots ?? [], locale), [board.data, locale]);
  // Merges into the filter of this render, so { payment_type: 'cash' } leaves the status, area and
  // search text as they were.
  const update = (change: Partial<BoardFilter>) => setFilter({ ...filter, ...change });

  // Three inputs need care. Clicking the day already chosen gives null, which is ignored so that
  // one day stays selected. The area's '' is tested before Number, because Number('') is 0 and
  // would filter on area 0 instead of lifting the filter. A status chip works as a switch:
  // clicking the one in use sets the status back to '', the same value as the "any" choice above
  // it.
  return (
    <Box sx={{ py: 2 }}>
      <Title title={translate('console.board.title')} />
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center', flexWrap: 'wrap', rowGap: 2, mb: 2 }}>
        <ToggleButtonGroup
          exclusive
          value={dayOffset}
          onChange={(_event, value: 0 | 1 | null) => value !== null && setDayOffset(value)}
          aria-label={translate('console.board.day')}
          size="small"
        >
          {([0, 1] as const).map((offset) => (
            <ToggleButton key={offset} value={offset}>
              {translate(offset === 0 ? 'console.board.today' : 'console.board.tomorrow')}
              {' · '}
              {dayText(shopDay(Date.now(), offset), locale)}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <TextField
          size="small"
          fullWidth={false}
          select
          label={translate('console.board.state')}
          value={filter.status}
          onChange={(event) => update({ status: event.target.value as OrderStatus | '' })}
          sx={{ minWidth: 170 }}
        >
          <MenuItem value="">{translate('console.board.any')}</MenuItem>
          {STATUSES.map((status) => (
            <MenuItem key={status} value={status}>
              {translate(`console.status.${status}`)}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          size="small"
          fullWidth={false}
          select
          label={translate('console.board.payment_type')}
          value={filter.payment_type}
          onChange={(event) => update({ payment_type: event.target.value as PaymentType | '' })}
          sx={{ minWidth: 120 }}
        >
          <MenuItem value="">{translate('console.board.any')}</MenuItem>
          <MenuItem value="cash">{translate('console.payment_type.cash')}</MenuItem>
          <MenuItem value="card">{translate('console.payment_type.card')}</MenuItem>
        </TextField>
        <TextField
          size="small"
          fullWidth={false}
          select
          label={translate('console.board.area')}
          value={filter.area_id}
          onChange={(event) => update({ area_id: event.target.value === '' ? '' : Number(event.target.value) })}
          sx={{ minWidth: 150 }}
        >
          <MenuItem value="">{translate('console.board.any')}</MenuItem>
          {areas.map((area) => (
            <MenuItem key={area.id} value={area.id}>
              {area.name}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          size="small"
          fullWidth={false}
          type="search"
          label={translate('console.board.search')}
          value={filter.q}
          onChange={(event) => update({ q: event.target.value })}
          sx={{ minWidth: 260, flexGrow: 1 }}
        />
      </Stack>

      {board.data && (
        <Stack
          component="section"
          aria-label={translate('console.board.counts')}
          direction="row"
          spacing={1}
          sx={{ flexWrap: 'wrap', rowGap: 1, mb: 2, alignItems: 'center' }}
        >
          {STATUSES.filter((status) => board.data.counts[status]).map((status) => (
            <StatusChip
              key={status}
              status={status}
              count={board.data.counts[status]}
              variant={filter.status === status ? 'filled' : 'outlined'}
              onClick={() => update({ status: filter.status === status ? '' : status })}
            />
          ))}
          <Typography variant="caption" color="text.secondary" sx={{ marginInlineStart: 'auto' }} aria-live="polite">
            {translate('console.board.updated', { time: clockTime(board.dataUpdatedAt, locale) })}
          </Typography>
        </Stack>
      )}

      {board.isPending && <LinearProgress />}
      {board.isError && (
        <Alert
          severity="error"
          sx={{ mb: 2 }}
          action={
            <Button color="inherit" size="small" onClick={() => void board.refetch()}>
              {translate('console.board.retry')}
            </Button>
          }
        >
          {translate('console.board.load_failed')} {board.error.message}
        </Alert>
      )}
      {board.data && board.data.slots.length === 0 && <Alert severity="info">{translate('console.board.empty')}</Alert>}
      {board.data?.slots.map((slot) => (
        <SlotCard key={slot.slot_id} day={day} slot={slot} filter={filter} />
      ))}
    </Box>
  );
}

/**
 * The header describes the whole slot and the table only the matches: with 8 orders of which 3
 * match, the header still counts 8 above three rows.
 */
function SlotCard({ day, slot, filter }: { day: string; slot: BoardSlot; filter: BoardFilter }) {
  const translate = useTranslate();
  const locale = useLocale();
  // Filtered again at each render, so an order brought by a poll appears by itself if it matches,
  // and one whose status no longer matches drops out.
  const orders = slot.orders.filter((order) => matchesFilter(order, filter));
  // Falls back to the other language when this one's label is empty. It also names the section for
  // screen readers.
  const label = inLanguage(locale, slot.label_en, slot.label_ar);
  // An empty table has two causes, told apart by the unfiltered list: no orders in the slot at
  // all, or orders that the filter hides. The picking list link carries only the day and the slot,
  // so the filter does not reach that page.
  return (
    <Card component="section" aria-label={label} sx={{ mb: 2 }}>
      <CardHeader
        title={label}
        slotProps={{ title: { variant: 'h6', component: 'h2' } }}
        subheader={
          <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap', rowGap: 1, mt: 1, alignItems: 'center' }}>
            <Typography variant="body2">
              {translate('console.board.slot_orders', { smart_count: slot.orders.length })}
            </Typography>
            {STATUSES.filter((status) => slot.counts[status]).map((status) => (
              <StatusChip key={status} status={status} count={slot.counts[status]} variant="outlined" />
            ))}
          </Stack>
        }
        action={
          <Button component={RouterLink} to={`/picking/${day}/${slot.slot_id}`} startIcon={<PrintIcon />} size="small">
            {translate('console.board.picking_list')}
          </Button>
        }
      />
      <CardContent sx={{ pt: 0 }}>
        {orders.length === 0 ? (
          <Typography variant="body2" color="text.secondary">
            {translate(slot.orders.length === 0 ? 'console.board.slot_empty' : 'console.board.no_match')}
          </Typography>
        ) : (
          <OrderTable orders={orders} />
        )}
      </CardContent>
    </Card>
  );
}

/**
 * Rows keep the order in which they are given; nothing is sorted here. Each order's id is the
 * row's key, so a poll that adds an order leaves the other rows in place.
 */
function OrderTable({ orders }: { orders: OrderSummary[] }) {
  const translate = useTranslate();
  const locale = useLocale();
  // The whole row is clickable for convenience, while the bill number is a real link that the
  // keyboard can reach and that can open in a new tab. The link stops its click from bubbling,
  // since the row would otherwise navigate a second time.
  const navigate = useNavigate();
  // Headings reuse the field labels of the orders resource: field('total') looks up
  // resources.orders.fields.total.
  const field = (name: string) => translate(`resources.orders.fields.${name}`);
  // A customer's name takes its direction from its own letters. The mobile number is fixed left to
  // right, so that a leading plus sign or groups of digits do not change places on an Arabic page.
  // The total is shown as the text the record carries, without formatting it again.
  return (
    <TableContainer>
      <Table size="small">
        <TableHead>
          <TableRow>
            <TableCell>{field('bill_number')}</TableCell>
            <TableCell>{field('customer_name')}</TableCell>
            <TableCell>{field('customer_mobile')}</TableCell>
            <TableCell>{field('area_id')}</TableCell>
            <TableCell>{field('payment_type')}</TableCell>
            <TableCell>{field('status')}</TableCell>
            <TableCell align="right">{field('total')}</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {orders.map((order) => (
            <TableRow
              key={order.id}
              hover
              sx={{ cursor: 'pointer' }}
              onClick={() => navigate(`/orders/${order.id}/show`)}
            >
              <TableCell>
                <RouterLink
                  to={`/orders/${order.id}/show`}
                  onClick={(event) => event.stopPropagation()}
                  style={{ whiteSpace: 'nowrap' }}
                >
                  {order.bill_number}
                </RouterLink>
              </TableCell>
              <TableCell>
                <bdi>{order.customer_name}</bdi>
              </TableCell>
              <TableCell sx={{ whiteSpace: 'nowrap' }}>
                <bdi dir="ltr">{order.customer_mobile}</bdi>
              </TableCell>
              <TableCell>{inLanguage(locale, order.area_en, order.area_ar)}</TableCell>
              <TableCell>{translate(`console.payment_type.${order.payment_type}`)}</TableCell>
              <TableCell>
                <StatusChip status={order.status} />
              </TableCell>
              <TableCell align="right">{order.total_text}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </TableContainer>
  );
}

/**
 * Builds the choices of the area filter from the orders themselves; no slots, or slots without
 * orders, give an empty list.
 */
function areasOf(slots: BoardSlot[], locale: string) {
  // Keyed by id so that each area appears once: orders for areas 4, 7 and 4 leave two entries. A
  // repeated id overwrites the name, so the last order's wording stands.
  const names = new Map<number, string>();
  for (const slot of slots) {
    for (const order of slot.orders) names.set(order.area_id, inLanguage(locale, order.area_en, order.area_ar));
  }
  // Compared by the rules of the console's language, so Arabic names follow Arabic order. The sort
  // works in place, but on an array made here, so the cached board data is untouched.
  return [...names].map(([id, name]) => ({ id, name })).sort((a, b) => a.name.localeCompare(b.name, locale));
}
