import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeCamera, fakePhoto } from "../platform/camera/fake.ts";
import type { Photo } from "../platform/camera/port.ts";
import { fitWithin } from "../platform/camera/browser.ts";
import { settle } from "../testing/page.ts";
import { CHOOSER_ID, CHOOSER_READY_MS, createMedia } from "./media.ts";

const DEFAULT = "images/default-image.png";

function setup(...answers: (Photo | null)[]) {
  document.body.replaceChildren();
  const picture = document.createElement("img");
  picture.id = "imageNewPet";
  picture.src = DEFAULT;
  document.body.append(picture);
  const camera = fakeCamera(...answers);
  const media = createMedia({ camera, doc: document });
  const chooser = () => document.getElementById(CHOOSER_ID) as HTMLDialogElement;
  const choice = (label: string) => [...chooser().querySelectorAll("button")].find((button) => button.textContent === label)!;
  return { picture, camera, media, chooser, choice };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("photo source chooser", () => {
  it("opens from the picture once ready, offers Cámara and Galeria, and closes on a tap outside it", () => {
    const { picture, media, chooser, choice } = setup();
    const onCamera = vi.fn();
    const onGallery = vi.fn();
    media.windowSelectionMedia("imageNewPet", onCamera, onGallery);
    expect([...chooser().querySelectorAll("button")].map((b) => b.textContent)).toEqual(["Cámara", "Galeria"]);

    picture.click();
    expect(chooser().open).toBe(false);
    vi.advanceTimersByTime(CHOOSER_READY_MS);
    picture.click();
    expect(chooser().open).toBe(true);
    choice("Galeria").click();
    expect([onCamera.mock.calls.length, onGallery.mock.calls.length]).toEqual([0, 1]);

    chooser().querySelector("div")!.click();
    expect(chooser().open).toBe(true);
    chooser().click();
    expect(chooser().open).toBe(false);
  });

  it("shows each photo taken, hands it on, and keeps the earlier one when a capture is cancelled", async () => {
    const first = fakePhoto("blob:primera");
    const second = fakePhoto("blob:segunda");
    const { picture, camera, media, chooser, choice } = setup(null, first, null, second);
    const picked: Photo[] = [];
    media.picturePick("imageNewPet", (photo) => picked.push(photo));
    vi.advanceTimersByTime(CHOOSER_READY_MS);

    const attempt = async (label: string) => {
      picture.click();
      choice(label).click();
      await settle();
      return [picture.getAttribute("src"), chooser().open];
    };
    expect(await attempt("Cámara")).toEqual([DEFAULT, false]);
    expect(await attempt("Galeria")).toEqual(["blob:primera", false]);
    expect(await attempt("Cámara")).toEqual(["blob:primera", false]);
    expect(await attempt("Galeria")).toEqual(["blob:segunda", false]);
    expect(picked).toEqual([first, second]);
    expect(camera.asked).toEqual(
      ["camera", "gallery", "camera", "gallery"].map((source) => ({ source, settings: { quality: 30, allowEditing: true } })),
    );
  });
});

describe("web photo size", () => {
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [3024, 4032, { width: 1200, height: 1600 }],
    [1200, 800, { width: 1200, height: 800 }],
    [20000, 10, { width: 1600, height: 1 }],
  ])("brings %i × %i within 1600 px on its longest side", (width, height, fitted) => {
    expect(fitWithin(width, height, 1600)).toEqual(fitted);
  });
});
