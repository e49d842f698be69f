/*
 * Draws an order status as a coloured, translated chip, optionally with a count.
 */
import Chip, { type ChipProps } from '@mui/material/Chip';
import { useTranslate } from 'react-admin';
import type { OrderStatus } from '../types';

/**
 * The Record type makes a new status fail to compile until it has a colour.
 */
const COLOURS: Record<OrderStatus, ChipProps['color']> = {
  awaiting_payment: 'default',
  placed: 'info',
  paid: 'info',
  preparing: 'warning',
  out_for_delivery: 'secondary',
  delivered: 'success',
  cancelled: 'error',
  expired: 'default',
};

/**
 * A count of 0 is still shown; only undefined hides it.
 */
export function StatusChip({ status, count, ...rest }: { status: OrderStatus; count?: number } & ChipProps) {
  const translate = useTranslate();
  const label = translate(`console.status.${status}`);
  return (
    <Chip size="small" color={COLOURS[status]} label={count === undefined ? label : `${label}: ${count}`} {...rest} />
  );
}
