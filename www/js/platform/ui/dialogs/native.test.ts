import { afterEach, describe, expect, it, vi } from "vitest";
import { nativeDialogs } from "./native.ts";
import type { DialogOptions } from "./port.ts";

afterEach(() => document.body.replaceChildren());

const open = () => Array.from(document.querySelectorAll<HTMLDialogElement>("dialog[open]"));
const button = (name: string) =>
  Array.from(document.querySelectorAll("dialog button")).find((b) => b.textContent === name) as HTMLButtonElement;
const warning = (title: string, more: Partial<DialogOptions> = {}): DialogOptions => ({
  type: "warning",
  title,
  text: "",
  ...more,
});

describe("nativeDialogs", () => {
  it("shows the title and text as plain text, labelled, with buttons that act and do not close", () => {
    const confirm = vi.fn();
    const cancel = vi.fn();
    void nativeDialogs().show({
      type: "warning",
      title: "<b>Confirma la acción</b>",
      text: "<img src=x>",
      confirm: { text: "Si", action: confirm },
      cancel: { text: "No", action: cancel },
    });
    const [shown] = open();
    const title = document.getElementById(shown?.getAttribute("aria-labelledby") ?? "");
    expect([title?.textContent, shown?.querySelector("p")?.textContent]).toEqual(["<b>Confirma la acción</b>", "<img src=x>"]);
    expect(shown?.querySelector("b, img")).toBeNull();
    expect(Array.from(shown?.querySelectorAll("button") ?? [], (b) => b.textContent)).toEqual(["No", "Si"]);
    // The confirm button has the focus, as the page's one answer most often given.
    expect(document.activeElement).toBe(button("Si"));
    button("Si").click();
    button("No").click();
    expect([confirm.mock.calls.length, cancel.mock.calls.length, open().length]).toEqual([1, 1, 1]);
  });

  it("a button's own action may close its dialog, and the dialog reports that it closed", async () => {
    const dialogs = nativeDialogs();
    const closed = vi.fn();
    void dialogs.show(warning("Listo!", { confirm: { text: "Ok!", action: () => dialogs.close() } })).then(closed);
    button("Ok!").click();
    await Promise.resolve();
    expect([closed.mock.calls.length, document.querySelectorAll("dialog").length]).toEqual([1, 0]);
  });

  it("a button's action that shows the next dialog puts it in the first one's place", async () => {
    const dialogs = nativeDialogs();
    const closed = vi.fn();
    const next = () =>
      void dialogs.show(warning("Listo!", { type: "success", confirm: { text: "Ok!", action: () => dialogs.close() } }));
    void dialogs.show(warning("Confirma la acción", { confirm: { text: "Si", action: next } })).then(closed);
    button("Si").click();
    await Promise.resolve();
    expect(closed).toHaveBeenCalled();
    expect(open().map((d) => [d.querySelector("h2")?.textContent, d.classList.contains("dialogo-success")])).toEqual([
      ["Listo!", true],
    ]);
  });

  it("replaces an open dialog, which reports that it closed; Escape closes only a dismissible one", async () => {
    const dialogs = nativeDialogs();
    const closed = vi.fn();
    void dialogs.show(warning("Error GPS", { dismissible: false })).then(closed);
    const first = open()[0]!;
    expect(first.getAttribute("closedby")).toBe("none");
    first.dispatchEvent(new Event("cancel", { cancelable: true }));
    expect(open()).toEqual([first]);

    void dialogs.show(warning("Error de Red"));
    await Promise.resolve();
    expect(closed).toHaveBeenCalled();
    expect(open().map((d) => d.querySelector("h2")?.textContent)).toEqual(["Error de Red"]);
    expect(open()[0]?.hasAttribute("closedby")).toBe(false);
    open()[0]!.dispatchEvent(new Event("cancel", { cancelable: true }));
    expect(document.querySelectorAll("dialog")).toHaveLength(0);
  });

  it("closed by the browser past a refused cancel, a dismissible dialog is over and one that is not opens again", async () => {
    const dialogs = nativeDialogs();
    const closed = vi.fn();
    void dialogs.show(warning("Confirma la acción", { dismissible: false })).then(closed);
    const kept = open()[0]!;
    kept.close();
    kept.dispatchEvent(new Event("close"));
    expect(open()).toEqual([kept]);

    void dialogs.show(warning("Error de Red")).then(closed);
    const dismissed = open()[0]!;
    dismissed.close();
    dismissed.dispatchEvent(new Event("close"));
    await Promise.resolve();
    expect([closed.mock.calls.length, document.querySelectorAll("dialog").length]).toEqual([2, 0]);
  });
});
