/**
 * The share picture: the page body as shown, at `pixelRatio` times its logical size whatever the
 * device's ratio, with the footer drawn over the place the page reserves for it (a gradient, the
 * QR code, the two-line recommendation with the user's name).
 */
import { Utils } from '../cards/utils';
import { fitSlogan } from './share-slogan';

export const SHARE_QR_ASSET = 'assets/images/hp_share_quelo_qrcode.png';
export const FOOTER_TOP_COLOR = 'rgb(205, 215, 213)';
export const FOOTER_BOTTOM_COLOR = 'rgb(145, 158, 159)';
/** Font size of the recommendation, in picture pixels, on a 375-wide screen. */
const SLOGAN_FONT_SIZE = 60;
const SLOGAN_LINE_HEIGHT = 1.3;
const RESOURCE_TIMEOUT_MS = 8000;

export interface ShareCaptureTargets {
  /** The page body (what the picture shows). */
  body: HTMLElement | null | undefined;
  /** The whole footer, then its QR-code box and its text box. */
  placeholder: HTMLElement | null | undefined;
  qrCodeBox: HTMLElement | null | undefined;
  sloganBox: HTMLElement | null | undefined;
  userName: string | undefined;
  /** Picture pixels per logical pixel (3). */
  pixelRatio?: number;
  /** Loads a picture asset; `Utils.getImage` unless a test hands in another. */
  loadImage?: (path: string) => Promise<CanvasImageSource>;
}

interface PictureRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The PNG bytes of the share picture, or undefined (logged) when it cannot be made. */
export async function capturePng(targets: ShareCaptureTargets): Promise<Uint8Array | undefined> {
  try {
    return await _capture(targets);
  } catch (error) {
    console.debug('[share] 分享图片生成失败', error);
    return undefined;
  }
}

async function _capture(targets: ShareCaptureTargets): Promise<Uint8Array> {
  const { body, placeholder, qrCodeBox, sloganBox } = targets;
  const ratio = targets.pixelRatio ?? 3;
  const loadImage = targets.loadImage ?? ((path: string) => Utils.getImage(path));
  if (!body || !placeholder || !qrCodeBox || !sloganBox)
    throw new Error('the page or its share footer is not laid out');
  const origin = body.getBoundingClientRect();
  if (origin.width <= 0 || origin.height <= 0) throw new Error('the page body has no size');
  // Coordinates are taken against the body, which need not start at the window's corner (a wide
  // window centres the app's column).
  const toPicture = (element: HTMLElement): PictureRect => {
    const box = element.getBoundingClientRect();
    return {
      x: (box.left - origin.left) * ratio,
      y: (box.top - origin.top) * ratio,
      width: box.width * ratio,
      height: box.height * ratio,
    };
  };

  // 1–2: the body, drawn into a canvas of exactly ratio × its size.
  // Loaded on the first share: the renderer is not part of the start-up code.
  const { domToCanvas } = await import('modern-screenshot');
  const shot = await domToCanvas(body, {
    scale: ratio,
    width: origin.width,
    height: origin.height,
    // A picture that does not come in time is left out rather than holding up the share.
    timeout: RESOURCE_TIMEOUT_MS,
  });
  const canvas = body.ownerDocument.createElement('canvas');
  canvas.width = Math.round(origin.width * ratio);
  canvas.height = Math.round(origin.height * ratio);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  context.drawImage(shot, 0, 0, canvas.width, canvas.height);

  // 3: the footer's gradient.
  const footer = toPicture(placeholder);
  if (footer.width <= 0 || footer.height <= 0) throw new Error('the share footer has no size');
  const gradient = context.createLinearGradient(0, footer.y, 0, footer.y + footer.height);
  gradient.addColorStop(0, FOOTER_TOP_COLOR);
  gradient.addColorStop(1, FOOTER_BOTTOM_COLOR);
  context.fillStyle = gradient;
  context.fillRect(footer.x, footer.y, footer.width, footer.height);

  // 4: the QR code, scaled into its box.
  const qr = toPicture(qrCodeBox);
  context.drawImage(await loadImage(SHARE_QR_ASSET), qr.x, qr.y, qr.width, qr.height);

  // 5: the recommendation text.
  const slogan = toPicture(sloganBox);
  const fontSize = SLOGAN_FONT_SIZE * (origin.width / 375);
  const fontFamily = body.ownerDocument.defaultView?.getComputedStyle(body).fontFamily || 'sans-serif';
  context.font = `${fontSize}px ${fontFamily}`;
  context.fillStyle = '#000000';
  context.textAlign = 'left';
  context.textBaseline = 'top';
  context.direction = 'ltr';
  const { scale, lines } = fitSlogan(
    targets.userName,
    slogan.width,
    (text) => context.measureText(text).width,
  );
  context.font = `${fontSize * scale}px ${fontFamily}`;
  lines.forEach((line, index) => {
    context.fillText(line, slogan.x, slogan.y + index * fontSize * scale * SLOGAN_LINE_HEIGHT);
  });

  // 6: PNG bytes.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('the picture could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}
