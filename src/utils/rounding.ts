/**
 * Rounds to the nearest whole number, an exact half away from zero (never to the even neighbour). The value
 * is first cut to 12 significant digits so that floating-point noise (102.49999999999999 for 190.2 − 87.7)
 * does not turn a written half into a value just below it. Anything that is not a finite number gives 0.
 */
export function roundHalfAwayFromZero(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const magnitude = Math.round(Number(Math.abs(value).toPrecision(12)));
  return value < 0 ? -magnitude : magnitude;
}
