import Swal, { type SweetAlertOptions } from "sweetalert2";
import { afterEach, describe, expect, it, vi } from "vitest";
import { swalDialogs } from "./swal.ts";

const button = (name: string): HTMLButtonElement => {
  const found = Array.from(document.querySelectorAll<HTMLButtonElement>(".swal2-actions button")).find(
    (b) => b.textContent === name && b.style.display !== "none",
  );
  if (!found) throw new Error(`no visible button ${name}`);
  return found;
};

const until = async (check: () => boolean): Promise<void> => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  if (!check()) throw new Error("timed out");
};

afterEach(() => {
  vi.restoreAllMocks();
  swalDialogs().close();
});

describe("swalDialogs", () => {
  it("shows the title, text and button labels as plain text, and runs the pressed button's action", async () => {
    const confirm = vi.fn();
    const cancel = vi.fn();
    void swalDialogs().show({
      type: "success",
      title: "<b>Listo!</b>",
      text: "<img src=x>",
      confirm: { text: "<i>Ok!</i>", action: confirm },
      cancel: { text: "Compartir", action: cancel },
    });
    await until(() => document.querySelector(".swal2-popup") !== null);

    expect(document.querySelector(".swal2-title")?.textContent).toBe("<b>Listo!</b>");
    expect(document.querySelector(".swal2-html-container")?.textContent).toBe("<img src=x>");
    expect(document.querySelector(".swal2-title *, .swal2-html-container *, .swal2-actions button *")).toBeNull();

    button("Compartir").click();
    await until(() => cancel.mock.calls.length > 0);
    expect(confirm).not.toHaveBeenCalled();
    button("<i>Ok!</i>").click();
    await until(() => confirm.mock.calls.length > 0);
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it("neither button closes the dialog: the second one is a deny button kept open by preDeny", async () => {
    const fire = vi.spyOn(Swal, "fire").mockResolvedValue({ isConfirmed: false, isDenied: false, isDismissed: true });
    const confirm = vi.fn();
    const cancel = vi.fn();
    await swalDialogs().show({
      type: "warning",
      title: "Confirma la acción",
      text: "",
      confirm: { text: "Si", action: confirm },
      cancel: { text: "No", action: cancel },
      dismissible: false,
    });
    const options = fire.mock.calls[0]?.[0] as SweetAlertOptions;
    expect(options).toMatchObject({ showCancelButton: false, showDenyButton: true, allowOutsideClick: false, allowEscapeKey: false });
    expect([await options.preConfirm?.(undefined), await options.preDeny?.(undefined)]).toEqual([false, false]);
    expect([confirm.mock.calls.length, cancel.mock.calls.length]).toEqual([1, 1]);
  });

  it("a dialog shown over another replaces it, and the first reports that it has closed", async () => {
    const dialogs = swalDialogs();
    const first = vi.fn();
    void dialogs.show({ type: "warning", title: "Error GPS", text: "a", confirm: { text: "Ok!", action: () => {} } }).then(first);
    void dialogs.show({ type: "warning", title: "Error de Red", text: "b", confirm: { text: "Ok!", action: () => {} } });
    await until(() => first.mock.calls.length > 0);
    expect(Array.from(document.querySelectorAll(".swal2-title"), (t) => t.textContent)).toEqual(["Error de Red"]);
  });
});
