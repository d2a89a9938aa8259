/** Stand-in until the farm score is built: a farm without a score shows no badge, taking no room. */
export function FarmScoreBadge(_props: { farmId: string }) {
  return null;
}
