/*
 * Runs the toaster on fake timers, so that a toast's whole life passes without waiting. Each test
 * shows one toast, reads it from the shared #toasts area and follows its promise with a mock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { webToaster } from "./web.ts";

const toasts = () => Array.from(document.querySelectorAll<HTMLElement>("#toasts .toast"));

beforeEach(() => {
  vi.useFakeTimers();
  // The area is found again by its id, so a toast left in it would show up in the next test.
  document.body.replaceChildren();
});
afterEach(() => vi.useRealTimers());

describe("webToaster", () => {
  it("shows the text as plain text in a polite live region and takes it away after its time", async () => {
    const gone = vi.fn();
    void webToaster(document).show("<b>Listo</b>", 3000).then(gone);
    expect(toasts().map((toast) => toast.textContent)).toEqual(["<b>Listo</b>"]);
    expect(document.getElementById("toasts")?.getAttribute("aria-live")).toBe("polite");
    expect(toasts()[0]?.querySelector("button")).toBeNull();
    // One millisecond short of 3000 the toast must still be up; the next one ends it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(gone).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect([toasts(), gone.mock.calls.length]).toEqual([[], 1]);
  });

  it("a toast with an action has its button; a press runs the action once and takes the toast away at once", async () => {
    const run = vi.fn();
    const gone = vi.fn();
    void webToaster(document).show("Sin permiso de ubicación.", 12_000, { text: "Abrir ajustes", run }).then(gone);
    const button = toasts()[0]?.querySelector("button");
    expect([button?.textContent, button?.type]).toEqual(["Abrir ajustes", "button"]);
    button?.click();
    // Advancing by 0 lets the promise callback run while the 12-second timer is still far off.
    await vi.advanceTimersByTimeAsync(0);
    expect([run.mock.calls.length, toasts(), gone.mock.calls.length]).toEqual([1, [], 1]);
    // Its timer, when it comes, changes nothing more.
    await vi.advanceTimersByTimeAsync(12_000);
    expect([run.mock.calls.length, gone.mock.calls.length]).toEqual([1, 1]);
  });
});
