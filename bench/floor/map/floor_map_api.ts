// What the map floor page offers the harness on `window.zarvoFloorMap`.

export interface FloorMap {
  /** Puts one marker per team member of the reply (a JSON text) on the map. */
  show(replyText: string): number;
  /** Reads the reply, moves every marker to its new place; resolves with the ms until that was painted. */
  move(replyText: string): Promise<number>;
}

declare global {
  interface Window {
    zarvoFloorMap?: FloorMap;
  }
}
