/** A position; "wgs84" is GPS, any other type is already in the map service's BD-09. */
export interface PositionFix {
  coordsType: string;
  longitude: number;
  latitude: number;
}

export interface PositionPlugin {
  /** One fix; rejects with "denied" or "unavailable". */
  getCurrentPosition(options?: { enableHighAccuracy?: boolean; timeout?: number }): Promise<PositionFix>;
  /** Calls the listener on every fix until the returned stopper runs. */
  watchPosition(listener: (fix: PositionFix) => void, onError?: (error: Error) => void): () => void;
}
