// Writes the thumbnail of every seeded post and announcement picture beside it (server/web/images/publicaciones/
// name-160.jpg, images/anuncios/...), as the service makes one for each uploaded photo. Run again after changing
// the pictures:
//   npx tsx server/scripts/make-thumbnails.ts
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { makeThumbnail, THUMBNAIL_SIDE, thumbnailPath } from "../src/uploads/thumbnail.ts";

for (const folder of ["publicaciones", "anuncios"]) {
  const dir = fileURLToPath(new URL(`../web/images/${folder}/`, import.meta.url));
  for (const name of readdirSync(dir).filter((file) => file.endsWith(".jpg") && !file.endsWith(`-${THUMBNAIL_SIDE}.jpg`))) {
    const thumbnail = await makeThumbnail(readFileSync(join(dir, name)));
    writeFileSync(join(dir, thumbnailPath(name)), thumbnail);
    console.log(`${folder}/${thumbnailPath(name)}: ${thumbnail.length} bytes`);
  }
}
