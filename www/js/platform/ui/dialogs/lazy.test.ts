import { describe, expect, it, vi } from "vitest";
import { fakeDialogs } from "./fake.ts";
import { lazyDialogs } from "./lazy.ts";
import type { DialogOptions } from "./port.ts";

const dialog = (title: string): DialogOptions => ({ type: "warning", title, text: "", confirm: { text: "Ok!", action: () => {} } });
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const titles = (dialogs: ReturnType<typeof fakeDialogs>) => dialogs.shown.map((d) => [d.title, d.open]);

describe("lazyDialogs", () => {
  it("loads the kit at the first dialog, once, and keeps the order of the calls made while it loads", async () => {
    const kit = fakeDialogs();
    const load = vi.fn(async () => kit);
    const dialogs = lazyDialogs(load, fakeDialogs());
    dialogs.close();
    await settle();
    expect(load).not.toHaveBeenCalled();

    const first = vi.fn();
    void dialogs.show(dialog("Error GPS")).then(first);
    void dialogs.show(dialog("Error de Red"));
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(titles(kit)).toEqual([["Error GPS", false], ["Error de Red", true]]);
    expect(first).toHaveBeenCalled();

    void dialogs.show(dialog("Listo!"));
    dialogs.close();
    await settle();
    expect(kit.current).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("shows through the fallback while the kit cannot be had, and through the kit once it can", async () => {
    const kit = fakeDialogs();
    const fallback = fakeDialogs();
    const load = vi.fn().mockRejectedValueOnce(new Error("sin red")).mockResolvedValue(kit);
    const dialogs = lazyDialogs(load, fallback);
    void dialogs.show(dialog("Error de Red"));
    await settle();
    expect(titles(fallback)).toEqual([["Error de Red", true]]);
    fallback.press("confirm");

    void dialogs.show(dialog("Error GPS"));
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect([titles(fallback), titles(kit)]).toEqual([[["Error de Red", false]], [["Error GPS", true]]]);
  });
});
