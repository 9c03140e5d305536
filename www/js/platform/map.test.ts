/*
 * Drives the Leaflet-backed maps through a real DOM and judges them by the elements, attributes
 * and inline styles Leaflet leaves behind, not by mocks. `build` makes one map in an otherwise
 * empty page and stores it in the shared `view`; the hook after each test removes that map, so a
 * test that creates its own must store it there too. Taps are plain DOM clicks, and their effects
 * are checked synchronously.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { leafletMaps, type MapView } from "./map.ts";

let view: MapView | null = null;

function build(zoomControl: "right-center" | "left-center" | null = "right-center", attribution?: string) {
  // The hook removes the map but leaves its element in the page, so leftovers are cleared here.
  document.body.replaceChildren();
  const element = document.createElement("div");
  element.style.width = "360px";
  element.style.height = "400px";
  document.body.append(element);
  view = leafletMaps({ url: "tiles/{z}/{x}/{y}.png?k={key}", apiKey: "k1", attribution }).create(element, {
    center: { latitude: -12.12, longitude: -77.03 },
    zoom: 16,
    zoomControl,
    scale: true,
  });
  return { element, view };
}

// `view` is still null if a test fails before creating a map, hence the optional call.
afterEach(() => {
  view?.remove();
  view = null;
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
    // Leaflet would add zoom buttons of its own by default; a count of one shows that they are off
    // and just the placed ones exist.
    expect(element.querySelectorAll(".leaflet-control-zoom")).toHaveLength(1);
  });

  it.each([
    { attribution: undefined, shown: null },
    { attribution: "<b>Datos</b> © Lima", shown: "<b>Datos</b> © Lima" },
  ])("credits the tiles, as plain text, only when told: $attribution", ({ attribution, shown }) => {
    const { element } = build("right-center", attribution);
    // Text content tells escaped from parsed markup: `<` goes in as `&#60;` and reads back as `<`,
    // whereas a parsed credit would read "Datos © Lima". Without a credit there is no such
    // element, which gives null.
    expect(element.querySelector(".leaflet-control-attribution")?.textContent ?? null).toBe(shown);
  });

  it("moves a page element into the top centre, where taps do not reach the map", () => {
    const { element, view } = build();
    const input = document.createElement("input");
    // Starts outside the map, so the test shows an element already in the page being moved into
    // it.
    document.body.append(input);
    const tapped = vi.fn();
    view.onTap(tapped);
    view.placeControl(input, "top-center");
    expect(input.closest(".leaflet-top-center")).not.toBeNull();
    expect(element.contains(input)).toBe(true);
    // The click bubbles from the input to the control's wrapper, which stops it before it reaches
    // the map's own click handler.
    input.click();
    expect(tapped).not.toHaveBeenCalled();
  });

  it("keeps windows open when another opens", () => {
    const { element, view } = build();
    const icon = { url: "images/icon_orange.png", size: [45, 45] as [number, number], anchor: [37, 54] as [number, number] };
    for (const [name, longitude] of [["Toby", -77.03], ["Luna", -77.031]] as const) {
      const info = document.createElement("p");
      info.textContent = name;
      view.addMarker({ position: { latitude: -12.12, longitude }, icon, label: name, info });
    }
    // By default Leaflet closes the open window when another opens, which would leave just "Luna"
    // below.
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
    // The negative margins pull the image left and up by its anchor, so that its pixel (37, 54)
    // lands on the marker's point.
    expect([img?.style.width, img?.style.height, img?.style.marginLeft, img?.style.marginTop]).toEqual(["45px", "45px", "-37px", "-54px"]);

    img?.click();
    const popup = element.querySelector(".leaflet-popup");
    // Compares node identity: the window holds the given element itself, so listeners on it keep
    // working.
    expect(popup?.querySelector(".leaflet-popup-content")?.firstChild).toBe(info);
    expect(popup?.querySelector(".leaflet-popup-close-button")?.getAttribute("aria-label")).toBe("Cerrar");

    marker.setVisible(false);
    expect(element.querySelector(".leaflet-marker-icon")).toBeNull();
    marker.setVisible(true);
    expect(element.querySelector(".leaflet-marker-icon")).not.toBeNull();
    marker.remove();
    // Removal is final: showing the marker again returns early and must not put it back on the
    // map.
    marker.setVisible(true);
    expect(element.querySelector(".leaflet-marker-icon")).toBeNull();
    expect(marker.visible).toBe(false);
  });

  it("adds a batch of markers at once, each with its image, and takes them all off together", () => {
    const { element, view } = build();
    // One icon object for the whole batch, so its markers share a cached Leaflet icon while each
    // still gets an image element of its own.
    const icon = { url: "images/icon_orange.png", size: [45, 45] as [number, number], anchor: [37, 54] as [number, number] };
    const batch = view.addMarkers(
      Array.from({ length: 3 }, (_, i) => ({ position: { latitude: -12.12 + i / 1000, longitude: -77.03 }, icon, label: `Perro ${i}` })),
    );
    const images = () => Array.from(element.querySelectorAll<HTMLImageElement>(".leaflet-marker-icon"));
    expect(batch.size).toBe(3);
    expect(images().map((img) => [img.alt, img.getAttribute("src"), img.style.width, img.style.marginTop])).toEqual([
      ["Perro 0", "images/icon_orange.png", "45px", "-54px"],
      ["Perro 1", "images/icon_orange.png", "45px", "-54px"],
      ["Perro 2", "images/icon_orange.png", "45px", "-54px"],
    ]);
    batch.remove();
    expect(images()).toEqual([]);
  });

  it("builds a window's content when it first opens and shows the same content when it opens again", () => {
    const { element, view } = build();
    const content = document.createElement("p");
    content.textContent = "Toby";
    const builder = vi.fn(() => content);
    view.addMarkers([
      { position: { latitude: -12.12, longitude: -77.03 }, icon: { url: "i.png", size: [45, 45], anchor: [37, 54] }, label: "Toby", info: builder },
    ]);
    expect(builder).not.toHaveBeenCalled();
    const marker = element.querySelector<HTMLElement>(".leaflet-marker-icon");
    marker?.click();
    // Closed by its button first, since a second click on a marker whose window is open would
    // close it.
    element.querySelector<HTMLElement>(".leaflet-popup-close-button")?.click();
    expect(element.querySelector(".leaflet-popup")).toBeNull();
    marker?.click();
    // Leaflet calls a content function again on each opening; the map keeps the first result, so
    // the builder runs once.
    expect(builder).toHaveBeenCalledTimes(1);
    expect(element.querySelector(".leaflet-popup-content")?.firstChild).toBe(content);
  });

  it("setView moves the centre at once", () => {
    const { view } = build();
    view.setView({ latitude: -12.05, longitude: -77.04 }, 15);
    // Read right after the move with no wait, which works because `setView` turns animation off.
    expect(view.getCenter()).toEqual({ latitude: -12.05, longitude: -77.04 });
  });

  it("asks for tiles by the template's address", () => {
    document.body.replaceChildren();
    const element = document.createElement("div");
    document.body.append(element);
    const url = "http://svc.test/zel/tiles/{z}/{x}/{y}.png";
    // Stored in the shared `view` so that the hook removes this map as well.
    view = leafletMaps({ url }).create(element, { center: { latitude: -12.12, longitude: -77.03 }, zoom: 15, zoomControl: null, scale: false });
    view.invalidateSize();
    const tile = element.querySelector<HTMLImageElement>(".leaflet-tile");
    // 15 is the zoom given above; the column and row follow from the centre, so any digits pass.
    expect(tile?.getAttribute("src")).toMatch(/^http:\/\/svc\.test\/zel\/tiles\/15\/\d+\/\d+\.png$/);
  });
});
