// Makes the service's media files into server/content/media/ (npm run media):
// card pictures, category icons, tag backgrounds, avatars and song clips.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { avatarMakers } from './art/avatars.mjs';
import { categoryMakers } from './art/categories.mjs';
import { pictureMakers } from './art/pictures.mjs';
import { tagMakers } from './art/tags.mjs';
import { songMakers } from './songs/clips.mjs';

/**
 * Resolved from the script's own location, two folders up, so the output does not depend on the
 * current directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const mediaDir = join(root, 'server', 'content', 'media');

async function main() {
  const makers = {
    ...pictureMakers(),
    ...categoryMakers(),
    ...tagMakers(),
    ...avatarMakers(),
    ...songMakers(),
  };
  // An optional path prefix from the command line: `tags/` makes only the tag tiles, and a prefix
  // that matches nothing writes no files and reports 0.
  const only = process.argv[2];
  let total = 0;
  let count = 0;
  for (const [path, make] of Object.entries(makers)) {
    if (only && !path.startsWith(only)) continue;
    // Files are made and written one at a time; if one fails, the loop ends and those already
    // written stay.
    const bytes = await make();
    const target = join(mediaDir, path);
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, bytes);
    total += bytes.length;
    count++;
    console.log(`${path.padEnd(32)} ${String(bytes.length).padStart(8)} bytes`);
  }
  console.log(`${count} files, ${(total / 1024).toFixed(1)} KiB in total`);
}

main().catch((error) => {
  console.error(error);
  // Setting the exit code instead of exiting at once lets pending output finish.
  process.exitCode = 1;
});
