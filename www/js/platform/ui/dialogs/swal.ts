import type SwalKit from "sweetalert2";
import type { Dialogs } from "./port.ts";

type Swal = typeof SwalKit;

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The dialog kit, loaded when the first dialog is asked for: it is most of a page's script, and most pages
 * start without a dialog. Dialogs and closings asked for meanwhile happen in the order asked, once it is there.
 */
export function swalDialogs(): Dialogs {
  let kit: Promise<Swal | null> | null = null;
  const swal = (): Promise<Swal | null> =>
    (kit ??= import("sweetalert2").then(
      (m) => m.default,
      () => null,
    ));
  return {
    async show({ type, title, text, confirm, cancel, dismissible = true }) {
      const Swal = await swal();
      if (!Swal) return;
      await Swal.fire({
        icon: type,
        // titleText and text are set as plain text; button labels are markup, hence escaped.
        titleText: title,
        text,
        showConfirmButton: Boolean(confirm),
        confirmButtonText: escapeHtml(confirm?.text ?? ""),
        // The cancel button always closes, so a second button that must not close is the deny button.
        showDenyButton: Boolean(cancel),
        denyButtonText: escapeHtml(cancel?.text ?? ""),
        showCancelButton: false,
        preConfirm: () => {
          confirm?.action();
          return false;
        },
        preDeny: () => {
          cancel?.action();
          return false;
        },
        allowOutsideClick: dismissible,
        allowEscapeKey: dismissible,
        // Keeps the page's own height rules; the default rewrites them on <html> and <body>.
        heightAuto: false,
        confirmButtonColor: "#c2410c",
        denyButtonColor: "#5b524c",
      });
    },
    close: () => void swal().then((Swal) => Swal?.close()),
  };
}
