// Amounts typed by the user (an asking price, an offer): only the digits count, so "230,000", "230 000 DH"
// and "230000" read alike. Stored amounts go up to 2^53 - 1, the largest whole number a double holds exactly.

export type AmountReading = { status: 'none' } | { status: 'amount'; value: number } | { status: 'too_large' };

/**
 * Every character but the digits 0-9 is dropped and the rest read as a whole number ("12.5" reads as 125).
 * No digit left is no amount; more than 2^53 - 1 is too large (told apart, so a form can refuse it).
 */
export function readAmount(text: string): AmountReading {
  const digits = text.replace(/[^0-9]/g, '');
  if (digits === '') return { status: 'none' };
  const value = BigInt(digits);
  return value > BigInt(Number.MAX_SAFE_INTEGER) ? { status: 'too_large' } : { status: 'amount', value: Number(value) };
}

/** The amount of a typed text, or null when it has no digit or is too large. */
export function parseAskingPrice(text: string): number | null {
  const reading = readAmount(text);
  return reading.status === 'amount' ? reading.value : null;
}
