/** A point in decimal degrees. */
export interface MapPoint {
  latitude: number;
  longitude: number;
}

export interface MapBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

export type ControlCorner =
  "top-left" | "top-right" | "bottom-left" | "bottom-right" | "left-center" | "right-center" | "top-center";

export interface MapOptions {
  center: MapPoint;
  zoom: number;
  /** Where the zoom buttons go; null: none. */
  zoomControl: ControlCorner | null;
  /** Whether the scale shows (metric, bottom left). */
  scale: boolean;
}

export interface MarkerIcon {
  /** The image, drawn scaled to `size` whatever its own size. */
  url: string;
  /** Shown width and height in pixels. */
  size: [number, number];
  /** The pixel of the shown image, from its top-left corner, that sits on the marker's point. */
  anchor: [number, number];
  /** The pixel of the shown image that an opened window points at; the marker's point when absent. */
  popupAnchor?: [number, number];
}

export interface MapCircle {
  center: MapPoint;
  radiusMeters: number;
}

export interface MarkerOptions {
  position: MapPoint;
  icon: MarkerIcon;
  /** The marker's accessible name. */
  label: string;
  /** false: placed hidden. */
  visible?: boolean;
  /**
   * Content of the marker's information window, opened by a tap on the marker. Windows stay open, even when
   * others open, until the user closes them. A function builds the content when the window first opens, and
   * that content is kept for later openings.
   */
  info?: HTMLElement | (() => HTMLElement);
}

/** Markers added together, drawn on one layer. */
export interface MarkerBatch {
  readonly size: number;
  /** Takes every marker of the batch off the map at once. */
  remove(): void;
}

export interface MapMarker {
  readonly position: MapPoint;
  readonly visible: boolean;
  /** Hides or shows a marker that is on the map; a removed marker stays removed. */
  setVisible(visible: boolean): void;
  remove(): void;
}

export interface MapView {
  addMarker(options: MarkerOptions): MapMarker;
  /**
   * Adds many markers in one step, drawn together as one picture: each image is loaded once per address, and
   * a marker that overlaps another lies above it if it is further south (further down the list if level).
   * They open their windows when tapped. For the keyboard and assistive technology, the markers in view are
   * also a list, north to south, of keys named by their labels and lying over their images, which open their
   * windows; it is brought up to date when the map comes to rest. A marker placed hidden is left out.
   */
  addMarkers(list: readonly MarkerOptions[]): MarkerBatch;
  /** The phone's place as a dot, above the markers' ground; null takes it away. */
  showHere(point: MapPoint | null): void;
  /** A circle drawn on the ground, such as a search radius; null takes it away. */
  showCircle(circle: MapCircle | null): void;
  /** A tap on the map itself (not on its controls, markers or windows). */
  onTap(handler: (point: MapPoint) => void): void;
  /** Moves an element of the page into the map as a control in that corner. */
  placeControl(element: HTMLElement, corner: ControlCorner): void;
  getBounds(): MapBounds;
  getCenter(): MapPoint;
  setCenter(point: MapPoint): void;
  /** Centres the map on the point at that zoom level, without animation. */
  setView(point: MapPoint, zoom: number): void;
  fitBounds(bounds: MapBounds): void;
  /** Tells the map that its element's size has changed. */
  invalidateSize(): void;
  remove(): void;
}

export interface Maps {
  /** A road map in the element. */
  create(element: HTMLElement, options: MapOptions): MapView;
}
