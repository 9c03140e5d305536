import { afterEach, describe, expect, it, vi } from "vitest";
import { settle } from "../../testing/page.ts";
import { fakeToaster } from "../ui/toast/fake.ts";
import { capacitorShare } from "./capacitor.ts";
import type { ShareContent } from "./port.ts";
import { SHEET_ID } from "./sheet.ts";

const CONTENT: ShareContent = {
  text: "Se perdió, Toby de raza  cerca a ti el 10/06/2024 09:05 PM",
  url: "http://web.test/zel/mostrarPosterPublicacion?id=57&tipo=B",
};

function sheetFor(
  nav: Partial<Navigator>,
  clipboard: Pick<Clipboard, "writeText"> | null = { writeText: vi.fn(async () => {}) },
) {
  const toast = fakeToaster();
  const sheet = capacitorShare({ toast, nav: nav as Navigator, clipboard });
  return { toast, sheet, clipboard };
}

const dialog = () => document.getElementById(SHEET_ID) as HTMLDialogElement | null;
const byText = (text: string) =>
  Array.from(dialog()?.querySelectorAll<HTMLElement>("button, a") ?? []).find((el) => el.textContent === text);

afterEach(() => document.body.replaceChildren());

describe("capacitorShare in a browser with its own share sheet", () => {
  it("hands over the text and the link, without an empty subject, and opens no sheet of ours", async () => {
    const share = vi.fn(async () => {});
    const { sheet } = sheetFor({ share, canShare: () => true });
    await sheet.share(CONTENT);
    expect(share.mock.calls).toEqual([[{ text: CONTENT.text, url: CONTENT.url }]]);
    expect(dialog()).toBeNull();
  });

  it("a user who closes the browser's sheet is left alone", async () => {
    const share = vi.fn(async () => {
      throw new DOMException("Share canceled", "AbortError");
    });
    const { sheet } = sheetFor({ share });
    await sheet.share(CONTENT);
    expect(dialog()).toBeNull();
  });

  it.each([
    ["the browser refuses to share", { share: async () => Promise.reject(new DOMException("no", "NotAllowedError")) }],
    ["the browser cannot share this content", { share: vi.fn(), canShare: () => false }],
  ])("when %s, our sheet opens", async (_, nav) => {
    const { sheet } = sheetFor(nav);
    await sheet.share(CONTENT);
    expect(dialog()?.open).toBe(true);
  });
});

describe("our share sheet, where the browser has none", () => {
  it("shows the message and offers copy, WhatsApp, Facebook and Cerrar, and nothing else", async () => {
    const { sheet } = sheetFor({});
    await sheet.share(CONTENT);
    const shown = dialog();
    expect(shown?.open).toBe(true);
    const title = shown?.querySelector("h2");
    expect(title?.textContent).toBe("Compartir");
    expect(shown?.getAttribute("aria-labelledby")).toBe(title?.id);
    expect(shown?.querySelector(".share-sheet-text")?.textContent).toBe(CONTENT.text);
    expect(Array.from(shown?.querySelectorAll("button, a") ?? [], (el) => el.textContent)).toEqual([
      "Copiar enlace",
      "WhatsApp",
      "Facebook",
      "Cerrar",
    ]);
    expect(byText("WhatsApp")?.getAttribute("href")).toBe(
      `https://wa.me/?text=${encodeURIComponent(`${CONTENT.text} ${CONTENT.url}`)}`,
    );
    expect(byText("Facebook")?.getAttribute("href")).toBe(
      `https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent(CONTENT.url)}`,
    );
    for (const name of ["WhatsApp", "Facebook"]) {
      expect([byText(name)?.getAttribute("target"), byText(name)?.getAttribute("rel")]).toEqual([
        "_blank",
        "noopener noreferrer",
      ]);
    }
    expect(shown?.querySelector("img, input[type=file]")).toBeNull();
  });

  it("copies the link and says so", async () => {
    const { sheet, clipboard, toast } = sheetFor({});
    await sheet.share(CONTENT);
    byText("Copiar enlace")?.click();
    await settle();
    expect(clipboard?.writeText).toHaveBeenCalledWith(CONTENT.url);
    expect(toast.shown).toEqual([{ text: "Enlace copiado.", ms: 3000 }]);
  });

  it.each([
    ["the clipboard refuses", { writeText: async () => Promise.reject(new Error("denied")) }],
    ["there is no clipboard", null],
  ])("tells the user when the link could not be copied: %s", async (_, clipboard) => {
    const { sheet, toast } = sheetFor({}, clipboard);
    await sheet.share(CONTENT);
    byText("Copiar enlace")?.click();
    await settle();
    expect(toast.shown).toEqual([{ text: "No pudimos copiar el enlace.", ms: 3000 }]);
  });

  it("a link alone is shared as a link, with no empty message", async () => {
    const { sheet } = sheetFor({});
    await sheet.share({ url: CONTENT.url });
    expect(dialog()?.querySelector<HTMLElement>(".share-sheet-text")?.hidden).toBe(true);
    expect(byText("WhatsApp")?.getAttribute("href")).toBe(`https://wa.me/?text=${encodeURIComponent(CONTENT.url)}`);
  });

  it("a message is shown as plain text", async () => {
    const { sheet } = sheetFor({});
    await sheet.share({ text: "<img src=x onerror=alert(1)>", url: CONTENT.url });
    expect(dialog()?.querySelector(".share-sheet-text")?.textContent).toBe("<img src=x onerror=alert(1)>");
    expect(dialog()?.querySelector(".share-sheet-text img")).toBeNull();
  });

  it("Cerrar closes and removes it; a second share shows one sheet", async () => {
    const { sheet } = sheetFor({});
    await sheet.share(CONTENT);
    await sheet.share({ text: "otro", url: CONTENT.url });
    expect(document.querySelectorAll(`#${SHEET_ID}`)).toHaveLength(1);
    expect(dialog()?.querySelector(".share-sheet-text")?.textContent).toBe("otro");
    byText("Cerrar")?.click();
    expect(dialog()).toBeNull();
  });
});
