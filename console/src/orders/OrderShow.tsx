/*
 * Shows one order in full: its header and status moves, then lines, history, customer, delivery,
 * note and payment. The outer component fetches the record and puts it in context; the page reads
 * it there once and hands it down as props to the parts below. Those parts hold no state of their
 * own, so each refetch redraws them from the new record. Amounts, dates and bilingual names go
 * through the shared format helpers with the current locale.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Grid from '@mui/material/Grid';
import Link from '@mui/material/Link';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { Show, useLocale, useRecordContext, useTranslate } from 'react-admin';
import { dateTime, dayText, inLanguage, mapLink, money } from '../format';
import type { OrderAddress, OrderDetail } from '../types';
import { MoveButtons } from './MoveButtons';
import { StatusChip } from './StatusChip';

/**
 * Refetches every 10,000 ms, that is ten seconds, so a status changed elsewhere appears without a
 * reload and the move buttons receive the new targets. The div replaces the default card, because
 * each section below draws its own.
 */
export const OrderShow = () => (
  <Show actions={false} component="div" queryOptions={{ refetchInterval: 10_000 }}>
    <OrderPage />
  </Show>
);

function OrderPage() {
  const order = useRecordContext<OrderDetail>();
  const translate = useTranslate();
  const locale = useLocale();
  // The context has no record until the first load has finished. The check comes after the hooks,
  // since React needs them called in the same order on every render.
  if (!order) return null;
  // Worked out ahead of the markup because it is passed as a value into the translated delivery
  // sentence.
  const slot = inLanguage(locale, order.slot_label_en, order.slot_label_ar);
  // Payment and refund states pass their raw value as the `_` default, so a state without a
  // translation shows its own name instead of a key. The mobile and email are forced left to
  // right, which keeps a leading plus sign in place on an Arabic page. The note uses dir auto to
  // follow its own language and pre-wrap to keep its line breaks; a null or empty note gives the
  // grey placeholder.
  return (
    <Box sx={{ py: 2 }}>
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center', flexWrap: 'wrap', rowGap: 1, mb: 2 }}>
        <Typography variant="h5" component="h1">
          {translate('resources.orders.fields.bill_number')} {order.bill_number}
        </Typography>
        <StatusChip status={order.status} />
        <Typography variant="body2" color="text.secondary">
          {translate('console.order.placed_at')}: {dateTime(order.created_at, locale)}
        </Typography>
      </Stack>
      <Box sx={{ mb: 3 }}>
        <MoveButtons order={order} />
      </Box>
      <Grid container spacing={2}>
        <Grid size={{ xs: 12, md: 8 }}>
          <Section title={translate('console.order.lines')}>
            <Lines order={order} />
          </Section>
          <Section title={translate('console.order.events')}>
            <Events order={order} />
          </Section>
        </Grid>
        <Grid size={{ xs: 12, md: 4 }}>
          <Section title={translate('console.order.customer')}>
            <Typography>
              <bdi>{order.customer.name}</bdi>
            </Typography>
            <Link href={`tel:${order.customer.mobile}`} dir="ltr">
              {order.customer.mobile}
            </Link>
            {order.customer.email && (
              <Typography variant="body2">
                <bdi dir="ltr">{order.customer.email}</bdi>
              </Typography>
            )}
          </Section>
          <Section title={translate('console.order.delivery')}>
            <Typography sx={{ mb: 1 }}>
              {translate('console.order.delivery_text', { day: dayText(order.day, locale), slot })}
            </Typography>
            <Address address={order.address} fallbackArea={inLanguage(locale, order.area_en, order.area_ar)} />
          </Section>
          <Section title={translate('console.order.note')}>
            <Typography
              dir="auto"
              sx={{ whiteSpace: 'pre-wrap' }}
              color={order.note ? 'text.primary' : 'text.secondary'}
            >
              {order.note || translate('console.order.no_note')}
            </Typography>
          </Section>
          <Section title={translate('console.order.payment')}>
            <Typography>
              {translate(`console.payment_type.${order.payment_type}`)} ·{' '}
              {translate(`console.payment_state.${order.payment_state}`, { _: order.payment_state })}
            </Typography>
            {order.refund && (
              <Typography sx={{ mt: 1 }}>
                {translate('console.order.refund')}:{' '}
                {translate('console.order.refund_text', {
                  amount: money(order.refund.amount, locale),
                  state: translate(`console.refund_state.${order.refund.state}`, { _: order.refund.state }),
                })}
              </Typography>
            )}
          </Section>
        </Grid>
      </Grid>
    </Box>
  );
}

/**
 * The title serves twice: as the visible heading and as the accessible name that makes the section
 * a landmark for screen readers.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card component="section" aria-label={title} sx={{ mb: 2 }}>
      <CardContent>
        <Typography variant="h6" component="h2" sx={{ mb: 1 }}>
          {title}
        </Typography>
        {children}
      </CardContent>
    </Card>
  );
}

/**
 * Lists the products with the totals beneath them. The subtotal, delivery charge and total are
 * taken from the order as they are and not added up here, so the table shows the figures the order
 * carries.
 */
function Lines({ order }: { order: OrderDetail }) {
  const translate = useTranslate();
  const locale = useLocale();
  // Builds one totals row. The label spans the first three of the four columns, so the amount
  // lands under the amount column; adding a column above means raising this span too. Only the
  // grand total passes strong and turns bold.
  const total = (label: string, amount: number, strong = false) => (
    <TableRow>
      <TableCell colSpan={3} align="right" sx={{ fontWeight: strong ? 700 : undefined, borderBottom: 'none' }}>
        {label}
      </TableCell>
      <TableCell align="right" sx={{ fontWeight: strong ? 700 : undefined, borderBottom: 'none' }}>
        {money(amount, locale)}
      </TableCell>
    </TableRow>
  );
  // Rows are keyed by product_id, which relies on a product appearing in at most one line of the
  // order.
  return (
    <Table size="small">
      <TableHead>
        <TableRow>
          <TableCell>{translate('console.order.product')}</TableCell>
          <TableCell align="right">{translate('console.order.quantity')}</TableCell>
          <TableCell align="right">{translate('console.order.unit_price')}</TableCell>
          <TableCell align="right">{translate('console.order.amount')}</TableCell>
        </TableRow>
      </TableHead>
      <TableBody>
        {order.lines.map((line) => (
          <TableRow key={line.product_id}>
            <TableCell>{inLanguage(locale, line.name_en, line.name_ar)}</TableCell>
            <TableCell align="right">{line.quantity}</TableCell>
            <TableCell align="right">{money(line.unit_price, locale)}</TableCell>
            <TableCell align="right">{money(line.amount, locale)}</TableCell>
          </TableRow>
        ))}
        {total(translate('console.order.sub_total'), order.sub_total)}
        {total(translate('console.order.delivery_charge'), order.delivery_charge)}
        {total(translate('console.order.total'), order.total, true)}
      </TableBody>
    </Table>
  );
}

/**
 * Shows the order's history in the sequence the record gives it, with no sorting here.
 */
function Events({ order }: { order: OrderDetail }) {
  const translate = useTranslate();
  const locale = useLocale();
  // Events are keyed by their position, which fits a list that grows at its end. An event whose
  // staff_email is null or undefined is credited to the system. The note keeps its line breaks and
  // takes its direction from its own text.
  return (
    <Table size="small">
      <TableHead>
        <TableRow>
          <TableCell>{translate('console.order.at')}</TableCell>
          <TableCell>{translate('resources.orders.fields.status')}</TableCell>
          <TableCell>{translate('console.order.by')}</TableCell>
          <TableCell>{translate('console.order.note')}</TableCell>
        </TableRow>
      </TableHead>
      <TableBody>
        {order.events.map((event, index) => (
          <TableRow key={index}>
            <TableCell>{dateTime(event.at, locale)}</TableCell>
            <TableCell>
              <StatusChip status={event.status} />
            </TableCell>
            <TableCell>{event.staff_email ?? translate('console.order.by_system')}</TableCell>
            <TableCell dir="auto" sx={{ whiteSpace: 'pre-wrap' }}>
              {event.note}
            </TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}

/**
 * Shows whichever parts of the delivery address exist. The address may be null, in which case the
 * area passed in by the page is still shown, so the section has that much to go on.
 */
function Address({ address, fallbackArea }: { address: OrderAddress | null; fallbackArea: string }) {
  const translate = useTranslate();
  const locale = useLocale();
  // Called with null as well when there is no address; a falsy result leaves out the map link at
  // the end.
  const map = mapLink(address);
  // The address's own area name wins. The order's area steps in when there is no address, or when
  // the address yields an empty name.
  const area = address
    ? inLanguage(locale, address.area_en ?? '', address.area_ar ?? '') || fallbackArea
    : fallbackArea;
  // Pairs of label and value, so that missing values can be filtered out together with their
  // labels. With zone '25', no street and building '7', two rows remain. The labels also act as
  // React keys, so their translations must differ from one another.
  const parts: [string, string | undefined][] = [
    [translate('console.order.zone'), address?.zone],
    [translate('console.order.street'), address?.street],
    [translate('console.order.building'), address?.building],
  ];
  // The map opens in a new tab; noopener denies that page a handle on the console's window, and
  // noreferrer keeps the order page's address from being sent along.
  return (
    <>
      <Typography>{area}</Typography>
      {parts
        .filter(([, value]) => value)
        .map(([label, value]) => (
          <Typography key={label} variant="body2">
            {label}: {value}
          </Typography>
        ))}
      {address?.address && (
        <Typography variant="body2" dir="auto">
          {address.address}
        </Typography>
      )}
      {address?.location && (
        <Typography variant="body2" dir="auto">
          {address.location}
        </Typography>
      )}
      {map && (
        <Link href={map} target="_blank" rel="noopener noreferrer" sx={{ display: 'inline-block', mt: 1 }}>
          {translate('console.order.map')}
        </Link>
      )}
    </>
  );
}
