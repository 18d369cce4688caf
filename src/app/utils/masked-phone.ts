/**
 * The customer's phone as a driver may see it: "+91 " with the first two and the last two of the
 * last ten digits, six asterisks between. A number with fewer than ten digits shows no digit at all.
 */
export function maskedPhone(phone: string | null | undefined): string {
  const hidden = '+91 **********';
  const text = (phone ?? '').trim();
  if (text === '') return hidden;
  const digits = text.replace(/\D/g, '');
  if (digits.length < 10) return hidden;
  const lastTen = digits.slice(-10);
  return `+91 ${lastTen.slice(0, 2)}******${lastTen.slice(-2)}`;
}
