/** The order's number as customers and staff read it. */
export const billNumber = (orderId: number): string => `LS-${100000 + orderId}`;
