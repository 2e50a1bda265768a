/**
 * The wait a `Retry-After` header asks for, in whole seconds: either its delay in seconds or
 * the time until its HTTP date, rounded up; null when there is none or it cannot be read.
 */
export function retryAfterSeconds(header: string | null, now = Date.now()): number | null {
  const value = header?.trim() ?? '';
  if (/^\d+$/.test(value)) {
    return Number(value);
  }
  // Every form of HTTP date starts with the day's name; Date.parse alone would take "-3" too.
  const at = /^[A-Za-z]{3}/.test(value) ? Date.parse(value) : NaN;
  return Number.isNaN(at) ? null : Math.max(0, Math.ceil((at - now) / 1000));
}
