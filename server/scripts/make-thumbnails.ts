// Writes the thumbnail of every seeded post picture beside it (server/web/images/publicaciones/name-160.jpg), as
// the service makes one for each uploaded photo. Run again after changing the pictures:
//   npx tsx server/scripts/make-thumbnails.ts
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { makeThumbnail, THUMBNAIL_SIDE, thumbnailPath } from "../src/uploads/thumbnail.ts";

const DIR = fileURLToPath(new URL("../web/images/publicaciones/", import.meta.url));

for (const name of readdirSync(DIR).filter((file) => file.endsWith(".jpg") && !file.endsWith(`-${THUMBNAIL_SIDE}.jpg`))) {
  const thumbnail = await makeThumbnail(readFileSync(join(DIR, name)));
  writeFileSync(join(DIR, thumbnailPath(name)), thumbnail);
  console.log(`${thumbnailPath(name)}: ${thumbnail.length} bytes`);
}
