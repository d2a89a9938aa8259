// An expert's average rating, as the app writes it and the web service's rules check it: the
// exact sum of the ratings over their count, written with one decimal (a value exactly halfway
// goes up: 4.25 gives 4.3).

/** The average of `count` ratings adding up to `sum`, to one decimal; 0 without ratings. */
export function ratingAverage(sum: number, count: number): number {
  if (count <= 0) return 0;
  const tenths = (sum * 10) / count;
  // The quotient of a sum of tenths can land a hair under the half it stands for (4.25 as 4.2499…).
  return Math.floor(tenths + 0.5 + 1e-9) / 10;
}

/** What a rating changes: a consultation rated anew replaces its earlier rating instead of adding one. */
export function afterRating(
  expert: { sum: number; count: number },
  previous: number | null,
  rating: number,
): { sum: number; count: number; average: number } {
  const sum = expert.sum - (previous ?? 0) + rating;
  const count = expert.count + (previous === null ? 1 : 0);
  return { sum, count, average: ratingAverage(sum, count) };
}
