import { CRS, latLng, point } from "leaflet";
import { afterEach, describe, expect, it, vi } from "vitest";
import { KEYBOARD_TAP_HINT, leafletMaps } from "./leaflet.ts";
import type { MapPoint, MapView, MarkerIcon, MarkerOptions } from "./port.ts";

let view: MapView | null = null;

const CENTRE = { latitude: -12.12, longitude: -77.03 };
const ZOOM = 16;
// A 1 × 1 picture, which the test document loads at once.
const DOT = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=";
const ICON: MarkerIcon = { url: DOT, size: [45, 45], anchor: [37, 54] };

/**
 * The place `dx`, `dy` pixels right of and below the whole pixel nearest the map's centre, which the map's
 * element shows at (180, 200): a marker at offCentre(0, 0) covers the box from (143, 146) to (188, 191).
 */
function offCentre(dx: number, dy: number): MapPoint {
  const centre = CRS.EPSG3857.latLngToPoint(latLng(CENTRE.latitude, CENTRE.longitude), ZOOM).round();
  const { lat, lng } = CRS.EPSG3857.pointToLatLng(point(centre.x + dx, centre.y + dy), ZOOM);
  return { latitude: lat, longitude: lng };
}

/** The test document does not draw on canvases: each records its drawing calls here instead. */
function recordDrawing(): unknown[][] {
  const calls: unknown[][] = [];
  const context = {
    setTransform: (...args: number[]) => calls.push(["setTransform", ...args]),
    clearRect: (...args: number[]) => calls.push(["clearRect", ...args]),
    drawImage: (image: HTMLImageElement, ...args: number[]) => calls.push(["drawImage", image.getAttribute("src"), ...args]),
  };
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(context as unknown as CanvasRenderingContext2D);
  return calls;
}

const paragraph = (text: string) => {
  const p = document.createElement("p");
  p.textContent = text;
  return p;
};

/** A mouse event at that point of the map's element (the test document puts every element at the page's origin). */
const mouse = (element: HTMLElement, type: string, [x, y]: readonly [number, number]) =>
  element.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x, clientY: y }));

const windows = (element: HTMLElement) => Array.from(element.querySelectorAll(".leaflet-popup-content"), (c) => c.textContent);

function build(zoomControl: "right-center" | "left-center" | null = "right-center", attribution?: string) {
  document.body.replaceChildren();
  const element = document.createElement("div");
  element.setAttribute("role", "region");
  element.setAttribute("aria-label", "Mapa");
  // The test document lays nothing out; Leaflet reads the map's size from these.
  const size = { width: 360, height: 400 };
  Object.defineProperties(element, { clientWidth: { get: () => size.width }, clientHeight: { get: () => size.height } });
  document.body.append(element);
  view = leafletMaps({ url: "tiles/{z}/{x}/{y}.png?k={key}", apiKey: "k1", attribution }).create(element, {
    center: CENTRE,
    zoom: ZOOM,
    zoomControl,
    scale: true,
  });
  return { element, view, size };
}

afterEach(() => {
  view?.remove();
  view = null;
  vi.restoreAllMocks();
});

describe("leafletMaps", () => {
  it.each([
    { zoomControl: "right-center" as const, corner: ".leaflet-right-center" },
    { zoomControl: "left-center" as const, corner: ".leaflet-left-center" },
  ])("puts the zoom buttons, named in Spanish, in $corner and the scale at the bottom left", ({ zoomControl, corner }) => {
    const { element } = build(zoomControl);
    const zoom = element.querySelector(`${corner} .leaflet-control-zoom`);
    expect(zoom).not.toBeNull();
    expect(Array.from(zoom?.querySelectorAll("a") ?? [], (a) => a.getAttribute("aria-label"))).toEqual(["Acercar", "Alejar"]);
    expect(element.querySelector(".leaflet-bottom.leaflet-left .leaflet-control-scale")).not.toBeNull();
    expect(element.querySelectorAll(".leaflet-control-zoom")).toHaveLength(1);
  });

  it.each([
    { attribution: undefined, shown: null },
    { attribution: "<b>Datos</b> © Lima", shown: "<b>Datos</b> © Lima" },
  ])("credits the tiles, as plain text, only when told: $attribution", ({ attribution, shown }) => {
    const { element } = build("right-center", attribution);
    expect(element.querySelector(".leaflet-control-attribution")?.textContent ?? null).toBe(shown);
  });

  it("moves a page element into the top centre, where taps do not reach the map", () => {
    const { element, view } = build();
    const input = document.createElement("input");
    document.body.append(input);
    const tapped = vi.fn();
    view.onTap(tapped);
    view.placeControl(input, "top-center");
    expect(input.closest(".leaflet-top-center")).not.toBeNull();
    expect(element.contains(input)).toBe(true);
    input.click();
    expect(tapped).not.toHaveBeenCalled();
  });

  it("takes Enter or the space bar on the focused map as a tap at its centre, and says so, once taps are asked for", () => {
    const { element, view } = build();
    const key = (target: HTMLElement, name: string) =>
      target.dispatchEvent(new KeyboardEvent("keydown", { key: name, bubbles: true }));
    expect(element.hasAttribute("aria-describedby")).toBe(false);
    const tapped = vi.fn();
    view.onTap(tapped);
    view.onTap(tapped);
    const described = document.getElementById(element.getAttribute("aria-describedby") ?? "");
    expect(described?.textContent).toBe(KEYBOARD_TAP_HINT);
    key(element, "Enter");
    key(element, " ");
    key(element, "a");
    expect(tapped.mock.calls).toEqual(Array(4).fill([CENTRE]));
    // Enter on one of the map's own controls is that control's.
    key(element.querySelector<HTMLElement>(".leaflet-control-zoom-in")!, "Enter");
    expect(tapped).toHaveBeenCalledTimes(4);
  });

  it("keeps windows open when another opens", () => {
    const { element, view } = build();
    const icon = { url: "images/icon_orange.png", size: [45, 45] as [number, number], anchor: [37, 54] as [number, number] };
    for (const [name, longitude] of [
      ["Toby", -77.03],
      ["Luna", -77.031],
    ] as const) {
      const info = document.createElement("p");
      info.textContent = name;
      view.addMarker({ position: { latitude: -12.12, longitude }, icon, label: name, info });
    }
    element.querySelectorAll<HTMLElement>(".leaflet-marker-icon").forEach((img) => img.click());
    expect(Array.from(element.querySelectorAll(".leaflet-popup-content"), (c) => c.textContent)).toEqual(["Toby", "Luna"]);
  });

  it("draws a marker's image at its size with its anchor, and its window from DOM content", () => {
    const { element, view } = build();
    const info = document.createElement("p");
    info.textContent = "<b>Toby</b>";
    const marker = view.addMarker({
      position: { latitude: -12.12, longitude: -77.03 },
      icon: { url: "images/icon_orange.png", size: [45, 45], anchor: [37, 54] },
      label: "Toby",
      info,
    });
    const img = element.querySelector<HTMLImageElement>(".leaflet-marker-icon");
    expect(img?.getAttribute("src")).toBe("images/icon_orange.png");
    expect(img?.alt).toBe("Toby");
    expect([img?.style.width, img?.style.height, img?.style.marginLeft, img?.style.marginTop]).toEqual([
      "45px",
      "45px",
      "-37px",
      "-54px",
    ]);

    img?.click();
    const popup = element.querySelector(".leaflet-popup");
    expect(popup?.querySelector(".leaflet-popup-content")?.firstChild).toBe(info);
    expect(popup?.querySelector(".leaflet-popup-close-button")?.getAttribute("aria-label")).toBe("Cerrar");

    marker.setVisible(false);
    expect(element.querySelector(".leaflet-marker-icon")).toBeNull();
    marker.setVisible(true);
    expect(element.querySelector(".leaflet-marker-icon")).not.toBeNull();
    marker.remove();
    marker.setVisible(true);
    expect(element.querySelector(".leaflet-marker-icon")).toBeNull();
    expect(marker.visible).toBe(false);
  });

  it.each([
    { url: DOT, drawn: true, placed: "5" },
    { url: "images/icon_orange.png", drawn: false, placed: undefined },
  ])(
    "draws a batch on one canvas, hidden from assistive technology, each image in view at its point minus the anchor at its size: $url",
    ({ url, drawn, placed }) => {
      const { element, view } = build();
      const calls = recordDrawing();
      vi.spyOn(window, "devicePixelRatio", "get").mockReturnValue(2);
      const batch = view.addMarkers(
        (
          [
            ["centre", 0, 0],
            ["north, partly in view", 100, -150],
            ["right of the view", 400, 0],
            ["below the view", 0, 260],
            ["just left of the view", -188, 0],
          ] as const
        )
          .map(([label, dx, dy]): MarkerOptions => ({ position: offCentre(dx, dy), icon: { ...ICON, url }, label }))
          .concat({ position: offCentre(-50, 50), icon: { ...ICON, url }, label: "hidden", visible: false }),
      );
      const canvas = element.querySelector<HTMLCanvasElement>(".leaflet-marker-pane canvas");
      expect(batch.size).toBe(5);
      expect(element.querySelectorAll("canvas, .leaflet-marker-icon")).toHaveLength(1);
      expect([canvas?.width, canvas?.height, canvas?.style.width, canvas?.style.height]).toEqual([720, 800, "360px", "400px"]);
      expect(canvas?.getAttribute("aria-hidden")).toBe("true");
      expect(element.getAttribute("aria-label")).toBe("Mapa");
      expect(calls.at(0)).toEqual(["setTransform", 2, 0, 0, 2, 0, 0]);
      // Northern first, so that southern markers lie on top.
      expect(calls.filter(([name]) => name === "drawImage")).toEqual(
        drawn
          ? [
              ["drawImage", url, 243, -4, 45, 45],
              ["drawImage", url, 143, 146, 45, 45],
            ]
          : [],
      );
      expect(canvas?.dataset.markers).toBe(placed);

      calls.length = 0;
      view.setCenter(offCentre(100, 0));
      expect(calls.filter(([name]) => name === "drawImage")).toEqual(
        drawn
          ? [
              ["drawImage", url, 143, -4, 45, 45],
              ["drawImage", url, 43, 146, 45, 45],
            ]
          : [],
      );

      batch.remove();
      expect(element.querySelector("canvas")).toBeNull();
    },
  );

  it("draws a batch anew at the element's new size, the map's centre kept, when told the size changed", () => {
    const { element, view, size } = build();
    const calls = recordDrawing();
    vi.spyOn(window, "devicePixelRatio", "get").mockReturnValue(2);
    view.addMarkers([{ position: offCentre(0, 0), icon: ICON, label: "Toby" }]);
    calls.length = 0;
    Object.assign(size, { width: 200, height: 300 });
    view.invalidateSize();
    const canvas = element.querySelector("canvas");
    expect([canvas?.width, canvas?.height, canvas?.style.width, canvas?.style.height]).toEqual([400, 600, "200px", "300px"]);
    expect(calls.filter(([name]) => name === "drawImage")).toEqual([["drawImage", DOT, 63, 96, 45, 45]]);
  });

  it.each([
    { at: [160, 170], markers: [["Toby", 0, 0]], opens: ["Toby"] },
    { at: [200, 170], markers: [["Toby", 0, 0]], opens: [] },
    // The anchor lies below the picture: the point itself is not the marker's.
    { at: [160, 196], markers: [["Toby", 0, 0]], opens: [] },
    {
      at: [175, 170],
      markers: [
        ["Toby", 0, 0],
        ["Luna", 20, 0],
      ],
      opens: ["Luna"],
    },
    {
      at: [160, 185],
      markers: [
        ["Luna", 0, 20],
        ["Toby", 0, 0],
      ],
      opens: ["Luna"],
    },
  ] as const)("a tap at $at on $markers opens $opens, and is the map's only if it opens none", ({ at, markers, opens }) => {
    const { element, view } = build();
    const tapped = vi.fn();
    view.onTap(tapped);
    view.addMarkers(
      markers.map(([label, dx, dy]) => ({ position: offCentre(dx, dy), icon: ICON, label, info: paragraph(label) })),
    );
    mouse(element, "click", at);
    expect(windows(element)).toEqual(opens);
    expect(tapped).toHaveBeenCalledTimes(opens.length ? 0 : 1);
  });

  it("shows the pointer cursor over a drawn marker only", () => {
    const { element, view } = build();
    const batch = view.addMarkers([{ position: offCentre(0, 0), icon: ICON, label: "Toby" }]);
    const pointer = () => element.classList.contains("map-over-marker");
    mouse(element, "mousemove", [160, 170]);
    expect(pointer()).toBe(true);
    mouse(element, "mousemove", [200, 170]);
    expect(pointer()).toBe(false);
    mouse(element, "mousemove", [160, 170]);
    batch.remove();
    expect(pointer()).toBe(false);
  });

  it("builds a window's content when it first opens, closes it on the next tap and shows the same content again", () => {
    const { element, view } = build();
    const content = paragraph("Toby");
    const builder = vi.fn(() => content);
    view.addMarkers([{ position: offCentre(0, 0), icon: ICON, label: "Toby", info: builder }]);
    expect(builder).not.toHaveBeenCalled();
    mouse(element, "click", [160, 170]);
    expect(element.querySelector(".leaflet-popup-close-button")?.getAttribute("aria-label")).toBe("Cerrar");
    element.querySelector<HTMLElement>(".leaflet-popup-close-button")?.click();
    expect(windows(element)).toEqual([]);
    mouse(element, "click", [160, 170]);
    expect(windows(element)).toEqual(["Toby"]);
    mouse(element, "click", [160, 170]);
    expect(windows(element)).toEqual([]);
    mouse(element, "click", [160, 170]);
    expect(builder).toHaveBeenCalledTimes(1);
    expect(element.querySelector(".leaflet-popup-content")?.firstChild).toBe(content);
  });

  it("opens a window at the icon's window anchor: above a pin's head, drawn or an element", () => {
    const placeOf = (icon: MarkerIcon, drawn: boolean) => {
      const { element, view: map } = build();
      const at = offCentre(0, 0);
      if (drawn) {
        map.addMarkers([{ position: at, icon, label: "Toby", info: paragraph("Toby") }]);
        mouse(element, "click", [160, 170]);
      } else {
        map.addMarker({ position: at, icon, label: "Toby", info: paragraph("Toby") });
        element.querySelector<HTMLElement>(".leaflet-marker-icon")?.click();
      }
      const popup = element.querySelector<HTMLElement>(".leaflet-popup");
      const place: [number, number] = [parseFloat(popup?.style.left ?? "NaN"), parseFloat(popup?.style.bottom ?? "NaN")];
      map.remove();
      view = null;
      return place;
    };
    const head: MarkerIcon = { ...ICON, popupAnchor: [22, 0] };
    for (const drawn of [true, false]) {
      const [left, bottom] = placeOf(ICON, drawn);
      // 15 px left and 54 px up of the marker's point: the top middle of the 45 × 45 image anchored at (37, 54).
      expect(placeOf(head, drawn)).toEqual([left - 15, bottom + 54]);
    }
  });

  it("shows the phone's place and a circle on the ground, each replaced or taken away", () => {
    const { element, view } = build();
    const shapes = () => element.querySelectorAll(".leaflet-overlay-pane path, .leaflet-marker-pane path").length;
    view.showHere(CENTRE);
    view.showCircle({ center: CENTRE, radiusMeters: 2000 });
    expect(shapes()).toBe(2);
    view.showHere(offCentre(10, 10));
    expect(shapes()).toBe(2);
    view.showHere(null);
    expect(shapes()).toBe(1);
    view.showCircle(null);
    expect(shapes()).toBe(0);
  });

  it("taking a batch off closes its windows and gives its place back to map taps", () => {
    const { element, view } = build();
    const tapped = vi.fn();
    view.onTap(tapped);
    const batch = view.addMarkers([{ position: offCentre(0, 0), icon: ICON, label: "Toby", info: paragraph("Toby") }]);
    mouse(element, "click", [160, 170]);
    expect(windows(element)).toEqual(["Toby"]);
    batch.remove();
    expect(windows(element)).toEqual([]);
    mouse(element, "click", [160, 170]);
    expect(windows(element)).toEqual([]);
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it("offers the drawn markers in view as a list of keys over their images, which open their windows", () => {
    const { element, view } = build();
    const tapped = vi.fn();
    view.onTap(tapped);
    view.addMarkers(
      (
        [
          ["Toby", 0, 0],
          ["Luna, al norte", 0, -100],
          ["Fuera de vista", 400, 0],
        ] as const
      ).map(([label, dx, dy]) => ({ position: offCentre(dx, dy), icon: ICON, label, info: paragraph(label) })),
    );
    const list = element.querySelector<HTMLUListElement>(".leaflet-marker-pane ul");
    const keys = () => Array.from(list?.querySelectorAll("button") ?? [], (b) => b.getAttribute("aria-label"));
    // North to south, as they lie on the map; the pane sits at the element's origin until the map moves.
    expect(keys()).toEqual(["Luna, al norte", "Toby"]);
    expect(list?.getAttribute("aria-label")).toBe("2 marcadores a la vista");
    const toby = list?.querySelectorAll("li")[1];
    expect([toby?.style.transform, toby?.style.width, toby?.style.height]).toEqual(["translate(143px, 146px)", "45px", "45px"]);

    list?.querySelectorAll("button")[1]?.click();
    expect(windows(element)).toEqual(["Toby"]);
    expect(tapped).not.toHaveBeenCalled();

    // Moved so that Luna leaves the view: Toby's key is the same element, so a focus on it stays.
    const tobyButton = list?.querySelectorAll("button")[1];
    view.setCenter(offCentre(0, 150));
    expect(keys()).toEqual(["Toby"]);
    expect(list?.querySelector("button")).toBe(tobyButton);
    expect(list?.getAttribute("aria-label")).toBe("1 marcador a la vista");
    view.setCenter(offCentre(0, 2000));
    expect(list?.hidden).toBe(true);
  });

  it("setView moves the centre at once", () => {
    const { view } = build();
    view.setView({ latitude: -12.05, longitude: -77.04 }, 15);
    expect(view.getCenter()).toEqual({ latitude: -12.05, longitude: -77.04 });
  });

  it("asks for tiles by the template's address", () => {
    document.body.replaceChildren();
    const element = document.createElement("div");
    document.body.append(element);
    const url = "http://svc.test/zel/tiles/{z}/{x}/{y}.png";
    view = leafletMaps({ url }).create(element, {
      center: { latitude: -12.12, longitude: -77.03 },
      zoom: 15,
      zoomControl: null,
      scale: false,
    });
    view.invalidateSize();
    const tile = element.querySelector<HTMLImageElement>(".leaflet-tile");
    expect(tile?.getAttribute("src")).toMatch(/^http:\/\/svc\.test\/zel\/tiles\/15\/\d+\/\d+\.png$/);
  });
});
