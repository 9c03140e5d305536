import { mkdirSync, statSync } from "node:fs";
import { chromium } from "playwright-core";
import { chromiumPath } from "../../e2e/chromium.ts";

export interface Drawing {
  /** File name without extension. */
  file: string;
  svg: string;
  /** Printed beside the file, to tell the pictures apart in the output. */
  label: string;
}

/** Renders SVG drawings to JPEG files with headless Chromium, refusing any that comes out over `maxBytes`. */
export async function renderJpegs(
  drawings: readonly Drawing[],
  opts: { outDir: string; width: number; height: number; quality: number; maxBytes: number },
): Promise<void> {
  mkdirSync(opts.outDir, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: opts.width, height: opts.height } });
    for (const drawing of drawings) {
      await page.setContent(`<!doctype html><html><body style="margin:0">${drawing.svg}</body></html>`);
      const file = `${opts.outDir}${drawing.file}.jpg`;
      await page.screenshot({ path: file, type: "jpeg", quality: opts.quality });
      const bytes = statSync(file).size;
      if (bytes > opts.maxBytes) throw new Error(`${drawing.file}.jpg is ${bytes} bytes, over ${opts.maxBytes}`);
      console.log(`${drawing.file}.jpg  ${drawing.label}  ${bytes} bytes`);
    }
  } finally {
    await browser.close();
  }
}
