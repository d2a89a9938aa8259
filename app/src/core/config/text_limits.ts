// The longest texts the web service accepts, field by field. A field given one of these takes no
// more and shows its count, so a long text is cut while typed rather than refused once sent.

export const TextLimits = {
  /** A farm's or a lot's name, a feed or veterinary product's name, a person's name. */
  name: 120,
  /** The day's field observation. */
  observation: 5000,
  /** A health alert's title and description. */
  alertTitle: 200,
  alertDescription: 5000,
  /** A treatment's or a plan step's title and product names. */
  treatmentTitle: 200,
  /** A treatment's dosage typed by hand. */
  treatmentQuantity: 100,
  /** A treatment's notes, a plan step's operation. */
  treatmentNotes: 2000,
  /** A supplier's name or contact. */
  supplier: 200,
  /** A custom finance category. */
  categoryName: 80,
  /** A farm or lot movement's description. */
  transactionDescription: 1000,
} as const;
