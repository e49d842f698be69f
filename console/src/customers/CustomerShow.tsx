import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Link from '@mui/material/Link';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { Link as RouterLink } from 'react-router-dom';
import { Show, useLocale, useRecordContext, useTranslate } from 'react-admin';
import { dateTime, dayText, inLanguage } from '../format';
import { StatusChip } from '../orders/StatusChip';
import type { OrderAddress, OrderSummary } from '../types';

interface CustomerDetail {
  id: number;
  name: string;
  mobile: string;
  email: string | null;
  orders_count: number;
  created_at: string;
  addresses: (OrderAddress & { id?: number })[];
  orders: OrderSummary[];
}

export const CustomerShow = () => (
  <Show actions={false} component="div">
    <CustomerPage />
  </Show>
);

function CustomerPage() {
  const customer = useRecordContext<CustomerDetail>();
  const translate = useTranslate();
  const locale = useLocale();
  if (!customer) return null;
  const field = (name: string) => translate(`resources.orders.fields.${name}`);
  return (
    <Box sx={{ py: 2 }}>
      <Typography variant="h5" component="h1">
        <bdi>{customer.name}</bdi>
      </Typography>
      <Typography sx={{ mb: 2 }}>
        <Link href={`tel:${customer.mobile}`} dir="ltr">
          {customer.mobile}
        </Link>
        {customer.email && (
          <>
            {' · '}
            <bdi dir="ltr">{customer.email}</bdi>
          </>
        )}
        {' · '}
        {translate('resources.customers.fields.created_at')} {dateTime(customer.created_at, locale)}
      </Typography>
      <Card component="section" aria-label={translate('console.customer.addresses')} sx={{ mb: 2 }}>
        <CardContent>
          <Typography variant="h6" component="h2">
            {translate('console.customer.addresses')}
          </Typography>
          {customer.addresses.length === 0 && <Typography>{translate('console.customer.no_addresses')}</Typography>}
          {customer.addresses.map((address, index) => (
            <Typography key={address.id ?? index} sx={{ mt: 1 }}>
              {[
                inLanguage(locale, address.area_en ?? '', address.area_ar ?? ''),
                address.zone && `${translate('console.order.zone')} ${address.zone}`,
                address.street && `${translate('console.order.street')} ${address.street}`,
                address.building && `${translate('console.order.building')} ${address.building}`,
                address.address,
              ]
                .filter(Boolean)
                .join(' · ')}
            </Typography>
          ))}
        </CardContent>
      </Card>
      <Card component="section" aria-label={translate('console.customer.orders')}>
        <CardContent>
          <Typography variant="h6" component="h2">
            {translate('console.customer.orders')}
          </Typography>
          {customer.orders.length === 0 ? (
            <Typography>{translate('console.customer.no_orders')}</Typography>
          ) : (
            <Table size="small">
              <TableHead>
                <TableRow>
                  <TableCell>{field('bill_number')}</TableCell>
                  <TableCell>{field('created_at')}</TableCell>
                  <TableCell>{field('day')}</TableCell>
                  <TableCell>{field('status')}</TableCell>
                  <TableCell align="right">{field('total')}</TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {customer.orders.map((order) => (
                  <TableRow key={order.id}>
                    <TableCell>
                      <RouterLink to={`/orders/${order.id}/show`}>{order.bill_number}</RouterLink>
                    </TableCell>
                    <TableCell>{dateTime(order.created_at, locale)}</TableCell>
                    <TableCell>{dayText(order.day, locale)}</TableCell>
                    <TableCell>
                      <StatusChip status={order.status} />
                    </TableCell>
                    <TableCell align="right">{order.total_text}</TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          )}
        </CardContent>
      </Card>
    </Box>
  );
}
