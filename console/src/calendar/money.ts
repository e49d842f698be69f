/** Amounts are kept in dirham (1/100 QAR); the forms show riyals. An empty field is null. */
export const riyals = (minor: number | null | undefined) => (minor === null || minor === undefined ? '' : minor / 100);

export const dirham = (value: string | number | null) =>
  value === '' || value === null || Number.isNaN(Number(value)) ? null : Math.round(Number(value) * 100);
