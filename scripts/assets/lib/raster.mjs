// Renders SVG documents to compact PNG or JPEG bytes.
import sharp from 'sharp';

/**
 * PNG with a quantised palette (keeps alpha). `colours` bounds the palette;
 * flat icons need few colours, gradients more (and some `dither`, 0..1).
 */
export async function svgToPng(svg, { colours = 64, quality = 90, dither = 0 } = {}) {
  return sharp(Buffer.from(svg))
    .png({ palette: true, colours, quality, dither, effort: 10, compressionLevel: 9 })
    .toBuffer();
}

/** Full-colour PNG for smooth gradients, where a palette would show bands. */
export async function svgToTruePng(svg) {
  return sharp(Buffer.from(svg)).png({ effort: 10, compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
}

/**
 * JPEG on a flat background. `crop` cuts a region out of the rendered SVG,
 * for pictures drawn with a margin so that blurs do not fade at the edges.
 */
export async function svgToJpeg(svg, { quality = 72, crop } = {}) {
  let image = sharp(Buffer.from(svg));
  if (crop) image = sharp(await image.png().toBuffer()).extract(crop);
  return image
    .flatten({ background: '#ffffff' })
    .jpeg({ quality, mozjpeg: true, chromaSubsampling: '4:2:0' })
    .toBuffer();
}
