import type {
  ControlCorner,
  MapBounds,
  MapMarker,
  MapOptions,
  MapPoint,
  MapView,
  MarkerBatch,
  MarkerOptions,
  Maps,
} from "./port.ts";

export interface LazyMapsOptions {
  /** The real maps, loaded on first need (a dynamic import, so that the map library is fetched only then). */
  load: () => Promise<Maps>;
  /**
   * Calls `shown` whenever the element comes to have a size on the page (it is shown); the default watches it
   * with a ResizeObserver. Returns a function that stops watching.
   */
  whenShown?: (element: HTMLElement, shown: () => void) => () => void;
}

function watchSize(element: HTMLElement, shown: () => void): () => void {
  const Observer = element.ownerDocument.defaultView?.ResizeObserver;
  if (!Observer) {
    shown();
    return () => {};
  }
  const observer = new Observer(() => {
    if (element.clientWidth > 0 && element.clientHeight > 0) shown();
  });
  observer.observe(element);
  return () => observer.disconnect();
}

const TILE_PX = 256;

/** The area an element of that size shows around the centre at the zoom level, in Web Mercator as tiles are. */
function boundsAround(center: MapPoint, zoom: number, width: number, height: number): MapBounds {
  const scale = TILE_PX * 2 ** zoom;
  const x = ((center.longitude + 180) / 360) * scale;
  const sin = Math.sin((center.latitude * Math.PI) / 180);
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale;
  const latitudeAt = (py: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * py) / scale))) * 180) / Math.PI;
  const longitudeAt = (px: number) => (px / scale) * 360 - 180;
  return {
    south: latitudeAt(y + height / 2),
    west: longitudeAt(x - width / 2),
    north: latitudeAt(y - height / 2),
    east: longitudeAt(x + width / 2),
  };
}

/** Where a map not yet built is to look: a centre and zoom level, or the area last fitted (and its centre). */
interface View {
  center: MapPoint;
  zoom: number;
  fitted: MapBounds | null;
}

interface PendingMarker {
  options: MarkerOptions;
  visible: boolean;
  removed: boolean;
  real: MapMarker | null;
}

interface PendingBatch {
  list: readonly MarkerOptions[];
  removed: boolean;
  real: MarkerBatch | null;
}

/**
 * Maps whose library loads only when a map is first shown. Until then each map stands in for itself: it keeps
 * what is asked of it (view, markers, controls, the phone's place and circle, tap handlers), answers for its
 * view, and hands all of it to the real map once that is built on the shown element. Markers and batches
 * taken off before then are never drawn.
 */
export function lazyMaps({ load, whenShown = watchSize }: LazyMapsOptions): Maps {
  let library: Promise<Maps> | null = null;
  const loadOnce = (): Promise<Maps> => {
    library ??= load().catch((error: unknown) => {
      // Tried again the next time a map is shown.
      library = null;
      throw error;
    });
    return library;
  };

  return {
    create(element, options: MapOptions): MapView {
      let real: MapView | null = null;
      let removed = false;
      let building = false;
      let view: View = { center: { ...options.center }, zoom: options.zoom, fitted: null };
      let here: MapPoint | null = null;
      let circle: Parameters<MapView["showCircle"]>[0] = null;
      const taps: ((point: MapPoint) => void)[] = [];
      // Markers, batches and controls in the order they were asked for, so that they stack as they would have.
      const placed: ({ marker: PendingMarker } | { batch: PendingBatch } | { control: HTMLElement; corner: ControlCorner })[] =
        [];

      const build = (maps: Maps): void => {
        if (removed || real) return;
        const map = maps.create(element, { ...options, center: view.center, zoom: view.zoom });
        real = map;
        if (view.fitted) map.fitBounds(view.fitted);
        map.showHere(here);
        map.showCircle(circle);
        for (const handler of taps) map.onTap(handler);
        for (const item of placed.splice(0)) {
          if ("control" in item) map.placeControl(item.control, item.corner);
          else if ("marker" in item) {
            const pending = item.marker;
            if (pending.removed) continue;
            pending.real = map.addMarker({ ...pending.options, visible: pending.visible });
          } else if (!item.batch.removed) {
            item.batch.real = map.addMarkers(item.batch.list);
          }
        }
      };

      const stopWatching = whenShown(element, () => {
        if (real || removed || building) return;
        building = true;
        loadOnce().then(
          (maps) => {
            building = false;
            build(maps);
            if (real) stopWatching();
          },
          () => {
            building = false;
          },
        );
      });

      const proxy: MapView = {
        addMarker(markerOptions) {
          if (real) return real.addMarker(markerOptions);
          const pending: PendingMarker = {
            options: markerOptions,
            visible: markerOptions.visible ?? true,
            removed: false,
            real: null,
          };
          placed.push({ marker: pending });
          return {
            position: { ...markerOptions.position },
            get visible() {
              return pending.real ? pending.real.visible : pending.visible && !pending.removed;
            },
            setVisible(wanted) {
              if (pending.real) pending.real.setVisible(wanted);
              else if (!pending.removed) pending.visible = wanted;
            },
            remove() {
              pending.removed = true;
              pending.real?.remove();
            },
          };
        },
        addMarkers(list) {
          if (real) return real.addMarkers(list);
          const pending: PendingBatch = { list, removed: false, real: null };
          placed.push({ batch: pending });
          return {
            size: list.filter((markerOptions) => markerOptions.visible !== false).length,
            remove() {
              pending.removed = true;
              pending.real?.remove();
            },
          };
        },
        showHere(point) {
          here = point && { ...point };
          real?.showHere(point);
        },
        showCircle(shown) {
          circle = shown && { center: { ...shown.center }, radiusMeters: shown.radiusMeters };
          real?.showCircle(shown);
        },
        onTap(handler) {
          taps.push(handler);
          real?.onTap(handler);
        },
        placeControl(control, corner) {
          if (real) real.placeControl(control, corner);
          else placed.push({ control, corner });
        },
        getBounds() {
          if (real) return real.getBounds();
          if (view.fitted) return { ...view.fitted };
          return boundsAround(view.center, view.zoom, element.clientWidth, element.clientHeight);
        },
        getCenter() {
          if (real) return real.getCenter();
          return { ...view.center };
        },
        setCenter(point) {
          if (real) real.setCenter(point);
          else view = { center: { ...point }, zoom: view.zoom, fitted: null };
        },
        setView(point, zoom) {
          if (real) real.setView(point, zoom);
          else view = { center: { ...point }, zoom, fitted: null };
        },
        fitBounds(bounds) {
          if (real) real.fitBounds(bounds);
          else {
            const center = { latitude: (bounds.south + bounds.north) / 2, longitude: (bounds.west + bounds.east) / 2 };
            view = { center, zoom: view.zoom, fitted: { ...bounds } };
          }
        },
        invalidateSize() {
          // A map not yet built learns its size when it is built.
          real?.invalidateSize();
        },
        remove() {
          removed = true;
          stopWatching();
          real?.remove();
        },
      };
      return proxy;
    },
  };
}
