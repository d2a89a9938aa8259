/** Stand-in until the farm score lands: without a score the badge takes no room. */
export function FarmScoreBadge(_props: { farmId: string }) {
  return null;
}
