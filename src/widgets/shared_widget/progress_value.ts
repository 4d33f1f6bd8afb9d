/** The ring's value for a progress text: "N из M" gives N/M; any other count of digit runs gives 0. */
export function progressRingValue(text: string | undefined): number {
  const runs = text?.match(/\d+/g) ?? [];
  if (runs.length !== 2) return 0;
  const total = Number(runs[1]);
  return total === 0 ? 0 : Number(runs[0]) / total;
}
