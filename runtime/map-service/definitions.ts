/** A place in degrees. */
export interface MapPoint {
  lng: number;
  lat: number;
}

/** Coordinate kinds of the converter: 1 GPS (WGS84), 5 the map service's own (BD-09). */
export type CoordKind = 1 | 5;

/** A converter's answer: `status` 0 with the converted points, any other status with none. */
export interface ConvertResult {
  status: number;
  points: MapPoint[];
}

/** A marker on a map view. */
export interface MapMarker {
  readonly point: MapPoint;
}

/** A simple map view: a plain element with a centre, a zoom level and dots for its markers. */
export interface MapView {
  readonly centre: MapPoint;
  readonly zoom: number;
  readonly scrollWheelZoom: boolean;
  /** Moves the view to the centre at the zoom level. */
  centreAndZoom(centre: MapPoint, zoom: number): void;
  /** Lets the mouse wheel change the zoom level. */
  enableScrollWheelZoom(): void;
  /** Adds a marker at the point and answers it. */
  addMarker(point: MapPoint): MapMarker;
  /** Removes the marker. */
  removeMarker(marker: MapMarker): void;
  /** The markers in the order they were added. */
  markers(): MapMarker[];
}

/** The map service: coordinate conversion, distances and a map view, all local (no outside script, no key). */
export interface MapServicePlugin {
  /** Converts the points from one kind to another; answers asynchronously. */
  convert(points: MapPoint[], from: CoordKind, to: CoordKind): Promise<ConvertResult>;
  /** The distance in metres between two points (haversine on a sphere of radius 6378137 m). */
  distance(a: MapPoint, b: MapPoint): number;
  /** Draws a map view in the element. */
  createView(element: HTMLElement, options: { centre: MapPoint; zoom: number }): MapView;
}
