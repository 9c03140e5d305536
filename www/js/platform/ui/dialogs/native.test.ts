import { afterEach, describe, expect, it, vi } from "vitest";
import { nativeDialogs } from "./native.ts";

afterEach(() => document.body.replaceChildren());

const open = () => Array.from(document.querySelectorAll<HTMLDialogElement>("dialog[open]"));
const button = (name: string) => Array.from(document.querySelectorAll("dialog button")).find((b) => b.textContent === name) as HTMLButtonElement;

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
    button("Si").click();
    button("No").click();
    expect([confirm.mock.calls.length, cancel.mock.calls.length, open().length]).toEqual([1, 1, 1]);
  });

  it("replaces an open dialog, which reports that it closed; Escape closes only a dismissible one", async () => {
    const dialogs = nativeDialogs();
    const closed = vi.fn();
    void dialogs.show({ type: "warning", title: "Error GPS", text: "", dismissible: false }).then(closed);
    const first = open()[0]!;
    first.dispatchEvent(new Event("cancel", { cancelable: true }));
    expect(open()).toEqual([first]);

    void dialogs.show({ type: "warning", title: "Error de Red", text: "" });
    await Promise.resolve();
    expect(closed).toHaveBeenCalled();
    expect(open().map((d) => d.querySelector("h2")?.textContent)).toEqual(["Error de Red"]);
    open()[0]!.dispatchEvent(new Event("cancel", { cancelable: true }));
    expect(document.querySelectorAll("dialog")).toHaveLength(0);
  });
});
