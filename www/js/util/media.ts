import { CALIDAD_IMG_MEDIA } from "../codigos.ts";
import type { Camera, CaptureSettings, Photo, PhotoSource } from "../platform/camera/port.ts";
import { byId, el } from "./dom.ts";

export const CHOOSER_ID = "modalSeleccionCamaraPick";
/** The chooser answers taps this long after it was added. */
export const CHOOSER_READY_MS = 120;
/** The capture settings of every photo form. */
export const CAPTURE: CaptureSettings = { quality: CALIDAD_IMG_MEDIA, allowEditing: true };

const CHOICES = [
  { source: "camera", label: "Cámara", icon: "images/camara.svg" },
  { source: "gallery", label: "Galeria", icon: "images/galeria.svg" },
] as const;

export interface MediaDeps {
  camera: Camera;
  doc?: Document;
}

/** The photo source chooser and the capture of the photo forms. */
export function createMedia({ camera, doc = document }: MediaDeps) {
  const chooser = (): HTMLDialogElement | null => byId(doc, CHOOSER_ID, HTMLDialogElement);

  function closeSelectionMedia(): boolean {
    const dialog = chooser();
    if (!dialog?.open) return false;
    dialog.close();
    return true;
  }

  function buildChooser(): { dialog: HTMLDialogElement; buttons: HTMLButtonElement[] } {
    chooser()?.remove();
    const dialog = el(doc, "dialog", { id: CHOOSER_ID, className: "media-chooser" });
    dialog.setAttribute("aria-label", "Elegir la foto");
    const row = el(doc, "div", { className: "media-chooser__choices" });
    const buttons = CHOICES.map(({ label, icon }) => {
      const button = el(doc, "button", { className: "media-chooser__choice" });
      button.type = "button";
      const image = el(doc, "img");
      image.src = icon;
      image.alt = "";
      button.append(image, el(doc, "span", { text: label }));
      return button;
    });
    row.append(...buttons);
    dialog.append(row);
    doc.body.append(dialog);
    return { dialog, buttons };
  }

  /**
   * Adds the chooser to the page and, CHOOSER_READY_MS later, binds it: "Cámara" runs `onCamera`, "Galeria"
   * `onGallery`, a tap on the picture `idImg` opens it and a tap outside it closes it. Once per page.
   */
  function windowSelectionMedia(idImg: string, onCamera: () => void, onGallery: () => void): void {
    const { dialog, buttons } = buildChooser();
    const [cameraButton, galleryButton] = buttons;
    doc.defaultView?.setTimeout(() => {
      cameraButton?.addEventListener("click", onCamera);
      galleryButton?.addEventListener("click", onGallery);
      // The dialog's own box is all backdrop: its content fills it, so a tap on the dialog itself is outside.
      dialog.addEventListener("click", (event) => {
        if (event.target === dialog) dialog.close();
      });
      const picture = byId(doc, idImg);
      if (!picture) return;
      const open = (): void => {
        if (!dialog.open) dialog.showModal();
      };
      if (!(picture instanceof HTMLButtonElement)) {
        picture.tabIndex = 0;
        picture.setAttribute("role", "button");
        picture.addEventListener("keydown", (event) => {
          if (event.key === "Enter" || event.key === " ") {
            event.preventDefault();
            open();
          }
        });
      }
      picture.addEventListener("click", open);
    }, CHOOSER_READY_MS);
  }

  /**
   * Takes a photo from `source` with the capture settings. On success it shows in the picture `idImg`, if given;
   * either way the chooser closes. Null when cancelled or failed: the picture keeps what it showed.
   */
  async function tomarFoto(source: PhotoSource, idImg?: string): Promise<Photo | null> {
    const photo = await camera.getPhoto(source, CAPTURE);
    const picture = idImg === undefined ? null : byId(doc, idImg, HTMLImageElement);
    if (photo && picture) picture.src = photo.src;
    closeSelectionMedia();
    return photo;
  }

  /** The chooser on the picture `idImg`, handing each photo taken or picked to `onPhoto`. */
  function picturePick(idImg: string, onPhoto?: (photo: Photo) => void): void {
    const take = (source: PhotoSource) => (): void =>
      void tomarFoto(source, idImg).then((photo) => {
        if (photo) onPhoto?.(photo);
      });
    windowSelectionMedia(idImg, take("camera"), take("gallery"));
  }

  return { windowSelectionMedia, picturePick, tomarFoto, closeSelectionMedia };
}

export type Media = ReturnType<typeof createMedia>;
