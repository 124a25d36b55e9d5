/** The season that contains the instant `ms`: calendar quarters in UTC, named like "2026Q4". */
export function seasonOf(ms: number): string {
  const date = new Date(ms);
  const quarter = Math.floor(date.getUTCMonth() / 3) + 1;
  return `${date.getUTCFullYear()}Q${quarter}`;
}
