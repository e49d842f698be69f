/**
 * A coordinate as the address form sends it: the shortest decimal that reads back as the same double, a whole
 * number keeping ".0" (51 → "51.0", 25.2854 → "25.2854").
 */
export function doubleText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`);
  const shortest = String(value);
  if (Number.isInteger(value) && !/e/i.test(shortest)) return `${shortest}.0`;
  return shortest;
}
