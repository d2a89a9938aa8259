// "Enough in stock": a movement that takes out more feed than the item holds is refused, by the
// web service and, offline, by the app against its copy of the stock, so that a withdrawal the
// device takes is one the service will take when the queue replays it.

/**
 * The kilograms a feed item holds after a movement of `delta` (negative: feed taken out), kept to
 * the gram as `roundToGram` keeps them (this module stands alone); null when the movement takes
 * out more than the item holds.
 */
export function feedStockAfter(held: number, delta: number): number | null {
  const left = Math.round((held + delta) * 1000) / 1000;
  return left < 0 ? null : left;
}

const oneDecimal = new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** The refusal of such a movement: "Stock insuffisant : 12,5 kg disponibles, 20,0 kg demandés." */
export function feedShortageText(held: number, delta: number): string {
  return `Stock insuffisant : ${oneDecimal.format(held)} kg disponibles, ${oneDecimal.format(Math.abs(delta))} kg demandés.`;
}
