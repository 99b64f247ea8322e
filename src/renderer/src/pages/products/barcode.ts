// In-store barcodes: EAN-13 codes in the range that begins with 2, which no manufacturer is given.

/** The EAN-13 check digit of 12 digits: weights 1, 3, 1, 3, … from the left. */
export function ean13Check(digits12: string): number {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(digits12[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

/** A 2, the last 11 digits of the clock in milliseconds, and the check digit. */
export function genBarcode(now: number = Date.now()): string {
  const body = `2${String(Math.floor(now)).padStart(11, '0').slice(-11)}`;
  return `${body}${ean13Check(body)}`;
}
