/** What the map's visible area tells. */
export interface VisibleBounds {
  getWest(): number;
  getSouth(): number;
  getEast(): number;
  getNorth(): number;
}

/** The map box [west, south, east, north] around the visible area, half a screen wider each way. */
export function queryBoxOf(b: VisibleBounds): [number, number, number, number] {
  const dx = (b.getEast() - b.getWest()) / 2;
  const dy = (b.getNorth() - b.getSouth()) / 2;
  return [
    Math.max(-180, b.getWest() - dx),
    Math.max(-85, b.getSouth() - dy),
    Math.min(180, b.getEast() + dx),
    Math.min(85, b.getNorth() + dy),
  ];
}
