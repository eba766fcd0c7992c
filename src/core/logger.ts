/**
 * Debug logging, development builds only. Callers pass a tag such as "[HTTP]"; nothing that
 * reaches this logger may hold a token, a password, an SMS code or a full phone number.
 */
const enabled = import.meta.env.DEV && import.meta.env.MODE !== 'test';

export function debugLog(line: string): void {
  if (enabled) console.debug(line);
}

/** A phone number with its middle digits hidden, for logs. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '***';
}
