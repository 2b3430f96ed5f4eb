/** Bar colours of the series in order, repeating past the end. */
export const SERIES_COLORS = ['#1f8ceb', '#ee0a24', '#07c160', '#ff976a', '#7232dd'] as const;

export function seriesColor(index: number, given?: string): string {
  return given ?? SERIES_COLORS[index % SERIES_COLORS.length]!;
}
