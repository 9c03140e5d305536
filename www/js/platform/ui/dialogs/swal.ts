import Swal from "sweetalert2";
// The build takes the kit's script without its styles (vite.config.ts): they come as a style sheet instead.
import "sweetalert2/dist/sweetalert2.min.css";
import type { Dialogs } from "./port.ts";

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function swalDialogs(): Dialogs {
  return {
    show({ type, title, text, confirm, cancel, dismissible = true }) {
      return Swal.fire({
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
      }).then(() => undefined);
    },
    close: () => Swal.close(),
  };
}
