/** A lot id as the web service takes it in a body: a JSON integer when it reads as one. */
export function lotIdBody(lotId: string): number | string {
  const text = lotId.trim();
  return /^-?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : text;
}
