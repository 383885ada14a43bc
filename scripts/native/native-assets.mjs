// The launcher icons and splash screens of the native projects, drawn from the app's own logo
// (scripts/assets/art/logo.mjs). `npm run native:assets` writes them; the native test checks that
// the committed pictures are what this makes.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { logoMark, logoSvg, maskableLogoSvg } from '../assets/art/logo.mjs';
import { palette } from '../assets/lib/palette.mjs';
import { svgDoc } from '../assets/lib/svg.mjs';
import { root } from './native-tools.mjs';

/** The page background of the app (app/src/index.css), behind the splash logo. */
export const SPLASH_BACKGROUND = '#dfe7e5';

const png = (image) => image.png({ effort: 10, compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
const render = (svg) => sharp(Buffer.from(svg));

/** The full-bleed logo cut to a circle (Android's round launcher icon). */
async function roundIcon(size) {
  const circle = Buffer.from(
    svgDoc(size, size, `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/>`),
  );
  const square = await render(maskableLogoSvg(size)).png().toBuffer();
  return png(sharp(square).composite([{ input: circle, blend: 'dest-in' }]));
}

/** The mark alone on a transparent 108-unit layer, inside the adaptive icon's safe zone. */
const adaptiveForeground = (size) =>
  png(
    render(
      svgDoc(
        size,
        size,
        `<g transform="translate(24 24) scale(0.52)">${logoMark(palette.white)}</g>`,
        '0 0 100 100',
      ),
    ),
  );

/** The logo tile centred on the app's background. */
async function splash(width, height) {
  const logo = Math.round(Math.min(width, height) * 0.28);
  const tile = await render(logoSvg(logo)).png().toBuffer();
  const page = sharp({ create: { width, height, channels: 3, background: SPLASH_BACKGROUND } });
  return png(page.composite([{ input: tile, gravity: 'centre' }]));
}

const ANDROID_RES = 'app/android/app/src/main/res';
const IOS_ASSETS = 'app/ios/App/App/Assets.xcassets';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** Portrait splash sizes per density (the app runs in portrait only). */
const SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** Every picture, by its path from the repository root. */
export function nativeAssets() {
  const makers = {};
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const dir = `${ANDROID_RES}/mipmap-${density}`;
    makers[`${dir}/ic_launcher.png`] = () => png(render(logoSvg(48 * scale)));
    makers[`${dir}/ic_launcher_round.png`] = () => roundIcon(48 * scale);
    makers[`${dir}/ic_launcher_foreground.png`] = () => adaptiveForeground(108 * scale);
    makers[`${ANDROID_RES}/drawable-port-${density}/splash.png`] = () => splash(...SPLASH[density]);
  }
  makers[`${ANDROID_RES}/drawable/splash.png`] = () => splash(...SPLASH.hdpi);
  // The App Store takes no transparency in the icon: the full-bleed logo, which iOS rounds itself.
  makers[`${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`] = () =>
    png(render(maskableLogoSvg(1024)).flatten({ background: palette.deep }));
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    makers[`${IOS_ASSETS}/Splash.imageset/${name}`] = () => splash(2732, 2732);
  }
  return makers;
}

async function main() {
  for (const [path, make] of Object.entries(nativeAssets())) {
    const bytes = await make();
    await mkdir(dirname(join(root, path)), { recursive: true });
    await writeFile(join(root, path), bytes);
    console.log(`${path.padEnd(84)} ${String(bytes.length).padStart(8)} bytes`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
