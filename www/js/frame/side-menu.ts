import { byId } from "../util/dom.ts";
import type { FrameUtil } from "./util.ts";

/** A drag that starts this close to the left edge and moves this far right opens the side menu. */
export const DRAG_EDGE_PX = 20;
export const DRAG_OPEN_PX = 60;

export interface SideMenuDeps {
  frame: Pick<FrameUtil, "logout">;
  /** Whether the menu's markup has arrived: before that, a drag opens nothing. */
  inPlace: () => boolean;
  doc: Document;
}

/** The side menu: a modal dialog opened by the menu button or a drag from the left edge. */
export function createSideMenu({ frame, inPlace, doc }: SideMenuDeps) {
  let drag: { pointerId: number; startX: number } | null = null;
  const dialog = (): HTMLDialogElement | null => byId(doc, "mobile-menu", HTMLDialogElement);
  const menuButton = (): HTMLElement | null => byId(doc, "btnMenuPrincipal");

  function onPointerDown(event: PointerEvent): void {
    drag =
      inPlace() && !dialog()?.open && event.clientX <= DRAG_EDGE_PX
        ? { pointerId: event.pointerId, startX: event.clientX }
        : null;
  }

  function onPointerMove(event: PointerEvent): void {
    if (!drag || event.pointerId !== drag.pointerId) return;
    if (event.clientX - drag.startX > DRAG_OPEN_PX) {
      drag = null;
      side.open();
    }
  }

  const endDrag = (): void => void (drag = null);

  const side = {
    /** Whether the element is inside the menu. */
    contains(element: Element): boolean {
      return dialog()?.contains(element) ?? false;
    },

    open(): void {
      const shown = dialog();
      if (!shown || shown.open) return;
      shown.showModal();
      menuButton()?.setAttribute("aria-expanded", "true");
      shown.querySelector<HTMLElement>(".side-menu-entry")?.focus();
    },

    close(): void {
      const shown = dialog();
      if (shown?.open) shown.close();
    },

    /** Binds the menu's markup once it is in place: its button, the scrim, Escape and the logout entry. */
    bind(): void {
      const shown = dialog();
      if (!shown) return;
      menuButton()?.addEventListener("click", () => side.open());
      shown.addEventListener("click", (event) => {
        // The panel fills the dialog's box, so a click on the dialog itself is a tap on the scrim.
        if (event.target === shown) side.close();
      });
      shown.addEventListener("keydown", (event) => {
        if (event.key === "Escape") {
          event.preventDefault();
          side.close();
        }
      });
      shown.addEventListener("close", () => {
        const button = menuButton();
        button?.setAttribute("aria-expanded", "false");
        button?.focus();
      });
      shown.querySelector(".linkLogoutPrincipal")?.addEventListener("click", () => {
        side.close();
        frame.logout();
      });
    },

    /** The drag from the left edge, listened to on the whole page until `signal` aborts. */
    listen(signal: AbortSignal): void {
      doc.addEventListener("pointerdown", onPointerDown, { signal });
      doc.addEventListener("pointermove", onPointerMove, { signal });
      doc.addEventListener("pointerup", endDrag, { signal });
      doc.addEventListener("pointercancel", endDrag, { signal });
    },
  };
  return side;
}
