/**
 * A fresh key for one write the web service must apply once however often it is sent (a retry
 * after a lost answer sends the same key again).
 */
export function newIdempotencyKey(prefix = 'write'): string {
  return `${prefix}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}
