// Renders the phone projects' launcher icons and splash screens from the app icon (app-icon.svg) with
// @capacitor/assets: the icon on its own (iOS, older Android), the paw and the orange as the two layers of
// Android's adaptive icon (the tool fits them into the part of the icon that no launcher's mask cuts), and the
// paw on the orange as the splash screen.
// Usage: npx tsx tools/icons/phone-assets.ts   (then npm run cap:sync, which leaves them as they are)
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import sharp from "sharp";

const here = import.meta.dirname;
const root = join(here, "..", "..");
const icon = readFileSync(join(here, "app-icon.svg"), "utf8");

const square = /<rect width="512" height="512" fill="(#[0-9a-f]{6})"\/>/i.exec(icon);
const background = square?.[1];
const paw = /<g fill="#ffffff">[\s\S]*?<\/g>/.exec(icon)?.[0];
if (!square || !background || !paw) throw new Error("app-icon.svg no longer has its orange square and white paw");

// The paw's middle and width in the icon's 512 × 512 box; on the splash screen it takes this share of the width.
const PAW_CENTRE = { x: 256, y: 242 };
const PAW_WIDTH = 376;
const SPLASH_SHARE = 0.24;

/** The paw, scaled about its middle into the middle of a square canvas of `size` on the orange. */
function pawSvg(size: number, scale: number, fill: string): string {
  const k = (size / 512) * scale;
  const move = `translate(${size / 2} ${size / 2}) scale(${k}) translate(${-PAW_CENTRE.x} ${-PAW_CENTRE.y})`;
  const rect = `<rect width="${size}" height="${size}" fill="${fill}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${rect}<g transform="${move}">${paw}</g></svg>`;
}

/** The picture drawn at `size` pixels (not drawn at its own size and then enlarged). */
function png(svg: string, size: number): Promise<Buffer> {
  const width = Number(/<svg[^>]* width="(\d+)"/.exec(svg)?.[1] ?? size);
  return sharp(Buffer.from(svg), { density: (72 * size) / width })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toBuffer();
}

const manifestFile = join(root, "android", "app", "src", "main", "AndroidManifest.xml");
const manifest = readFileSync(manifestFile, "utf8");
const sources = mkdtempSync(join(tmpdir(), "trevanta-assets-"));
try {
  const files: [string, string, number][] = [
    ["icon-only.png", icon, 1024],
    ["icon-foreground.png", icon.replace(square[0], ""), 1024],
    [
      "icon-background.png",
      `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024"><rect width="1024" height="1024" fill="${background}"/></svg>`,
      1024,
    ],
    ["splash.png", pawSvg(2732, (SPLASH_SHARE * 512) / PAW_WIDTH, background), 2732],
    ["splash-dark.png", pawSvg(2732, (SPLASH_SHARE * 512) / PAW_WIDTH, background), 2732],
  ];
  for (const [name, svg, size] of files) writeFileSync(join(sources, name), await png(svg, size));
  // The tool takes the folder relative to the project.
  const generate = spawnSync(
    "npx",
    ["capacitor-assets", "generate", "--android", "--ios", "--assetPath", relative(root, sources)],
    { cwd: root, stdio: "inherit" },
  );
  process.exitCode = generate.status ?? 1;
} finally {
  // The tool rewrites the manifest, which already names the icons, and loses its layout on the way.
  writeFileSync(manifestFile, manifest);
  rmSync(sources, { recursive: true, force: true });
}
