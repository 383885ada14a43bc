// Makes every picture and sound of the app into app/public/ (npm run assets), and the few pictures
// the app's code imports into app/src/. The list of public files is app/src/asset-list.ts; each has a
// maker below.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { accountArt, accountSourceArt } from './art/account.mjs';
import { drawerArt } from './art/drawer.mjs';
import { feedArt } from './art/feed.mjs';
import { logoSvg, maskableLogoSvg } from './art/logo.mjs';
import { quizArt } from './art/quiz.mjs';
import { settingsArt } from './art/settings.mjs';
import { svgToTruePng } from './lib/raster.mjs';
import { typingLoopMp3 } from './sounds/typing.mjs';
import { failBuzzWav, passChimeWav } from './sounds/verdicts.mjs';

/**
 * Compares the makers with the app's asset list, then runs them one after another and writes the
 * bytes each returns. A mismatch throws before any file is written. Each maker's key doubles as
 * its output path, under app/public for makers and under app for accountSourceArt.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const appDir = join(root, 'app');
const publicDir = join(appDir, 'public');

const makers = {
  ...feedArt,
  ...quizArt,
  ...accountArt,
  ...drawerArt,
  ...settingsArt,
  'assets/quelo_typed_words.mp3': async () => typingLoopMp3(),
  'assets/quelo_select_pass.wav': async () => passChimeWav(),
  'assets/quelo_select_fail.wav': async () => failBuzzWav(),
  'icons/icon-192.png': () => svgToTruePng(logoSvg(192)),
  'icons/icon-512.png': () => svgToTruePng(logoSvg(512)),
  'icons/maskable-512.png': () => svgToTruePng(maskableLogoSvg(512)),
};

/** Reads the quoted paths of the app's asset list. */
async function listedAssets() {
  const source = await readFile(join(root, 'app', 'src', 'asset-list.ts'), 'utf8');
  // Finds only single-quoted paths that start with assets/; one written in double quotes would be
  // missed and its maker reported as not listed.
  return [...source.matchAll(/'(assets\/[^']+)'/g)].map((m) => m[1]);
}

async function main() {
  const listed = await listedAssets();
  const missing = listed.filter((path) => !(path in makers));
  // The icons/ entries are exempt because the list is read for assets/ paths only.
  const unlisted = Object.keys(makers).filter((path) => path.startsWith('assets/') && !listed.includes(path));
  if (missing.length > 0 || unlisted.length > 0) {
    throw new Error(`asset list and makers differ: no maker for [${missing}], not listed [${unlisted}]`);
  }
  let total = 0;
  // Each target holds the path to print, the file to write and its maker.
  const targets = [
    ...Object.entries(makers).map(([path, make]) => [path, join(publicDir, path), make]),
    ...Object.entries(accountSourceArt).map(([path, make]) => [path, join(appDir, path), make]),
  ];
  for (const [path, target, make] of targets) {
    // Awaiting accepts makers that return bytes or a promise of them. If one fails, the files
    // written before it stay.
    const bytes = await make();
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, bytes);
    total += bytes.length;
    console.log(`${path.padEnd(48)} ${String(bytes.length).padStart(8)} bytes`);
  }
  console.log(`${targets.length} files, ${(total / 1024).toFixed(1)} KiB in total`);
}

main().catch((error) => {
  console.error(error);
  // Setting the code instead of exiting lets pending output finish while npm still sees a failure.
  process.exitCode = 1;
});
