import type { ControlCorner, MapBounds, MapCircle, MapMarker, MapOptions, MapPoint, MapView, MarkerIcon, Maps } from "./port.ts";

export interface FakeMarker extends MapMarker {
  icon: MarkerIcon;
  label: string;
  /** The window's content when it was given built; a built-on-opening content shows here once opened. */
  info: HTMLElement | null;
  /** A tap on the marker: its window's content, built on the first opening and kept (null: no window). */
  openInfo(): HTMLElement | null;
  visible: boolean;
  /** On the map (hidden or not) until removed. */
  onMap: boolean;
}

export interface FakeMapView extends MapView {
  element: HTMLElement;
  options: MapOptions;
  center: MapPoint;
  zoom: number;
  bounds: MapBounds;
  /** Every marker ever added, removed ones included. */
  added: FakeMarker[];
  /** The markers on the map now. */
  readonly markers: FakeMarker[];
  controls: { element: HTMLElement; corner: ControlCorner }[];
  fitted: MapBounds[];
  /** The batches added, each with its markers. */
  batches: FakeMarker[][];
  sizeChanges: number;
  removed: boolean;
  here: MapPoint | null;
  circle: MapCircle | null;
  /** A tap on the map at this point. */
  tap(point: MapPoint): void;
}

/** Maps that record what is done to them; the visible area is what a test sets in `bounds`. */
export function fakeMaps(): Maps & { created: FakeMapView[] } {
  const created: FakeMapView[] = [];
  return {
    created,
    create(element, options) {
      const tapHandlers: ((point: MapPoint) => void)[] = [];
      const view: FakeMapView = {
        element,
        options,
        center: { ...options.center },
        zoom: options.zoom,
        bounds: { south: 0, west: 0, north: 0, east: 0 },
        added: [],
        get markers() {
          return view.added.filter((m) => m.onMap);
        },
        controls: [],
        fitted: [],
        batches: [],
        sizeChanges: 0,
        removed: false,
        here: null,
        circle: null,
        showHere: (point) => void (view.here = point && { ...point }),
        showCircle: (circle) =>
          void (view.circle = circle && { center: { ...circle.center }, radiusMeters: circle.radiusMeters }),
        tap: (point) => tapHandlers.forEach((handler) => handler({ ...point })),
        addMarker(markerOptions) {
          const { info } = markerOptions;
          const fake: FakeMarker = {
            position: { ...markerOptions.position },
            icon: markerOptions.icon,
            label: markerOptions.label,
            info: typeof info === "function" ? null : (info ?? null),
            openInfo: () => {
              if (typeof info === "function") fake.info ??= info();
              return fake.info;
            },
            visible: markerOptions.visible ?? true,
            onMap: true,
            setVisible: (wanted) => {
              if (fake.onMap) fake.visible = wanted;
            },
            remove: () => {
              fake.onMap = false;
              fake.visible = false;
            },
          };
          view.added.push(fake);
          return fake;
        },
        addMarkers(list) {
          const batch = list
            .filter((markerOptions) => markerOptions.visible !== false)
            .map((markerOptions) => view.addMarker(markerOptions) as FakeMarker);
          view.batches.push(batch);
          return { size: batch.length, remove: () => batch.forEach((marker) => marker.remove()) };
        },
        onTap: (handler) => void tapHandlers.push(handler),
        placeControl: (content, corner) => {
          view.controls.push({ element: content, corner });
          element.append(content);
        },
        getBounds: () => ({ ...view.bounds }),
        getCenter: () => ({ ...view.center }),
        setCenter: (point) => void (view.center = { ...point }),
        setView: (point, zoom) => {
          view.center = { ...point };
          view.zoom = zoom;
        },
        fitBounds: (bounds) => void view.fitted.push({ ...bounds }),
        invalidateSize: () => void (view.sizeChanges += 1),
        remove: () => void (view.removed = true),
      };
      created.push(view);
      return view;
    },
  };
}
