import { createElement, type RefObject } from 'react';
import type { OneWord } from '../api/one-word-list-model';
import type { UserModel } from '../api/user-model';
import { platform } from '../platform/platform';
import type { WechatScene } from '../platform/wechat';
import { showModalBottomSheet } from '../ui/modal';
import type { Navigator } from '../ui/navigator';
import { showToast } from '../ui/toast';
import { capturePng, type ShareCaptureTargets } from './share-capture';
import { SHARE_TYPE_FRIENDS, SHARE_TYPE_MOMENTS, SharePopup } from './share-popup';

export const TOAST_NO_DATA = '数据获取失败，请稍后再试!';
export const TOAST_CAPTURE_FAILED = '分享图片生成失败，请稍后再试!';
export const TOAST_SAVED = '分享图片已保存';
export const TOAST_SHARE_FAILED = '分享失败，请稍后再试!';
export const SHARE_FILE_NAME = 'quelo-share.png';

/** The home page's elements the picture is made of. */
export interface ShareRefs {
  bodyBoundaryKey: RefObject<HTMLElement | null>;
  placeholderKey: RefObject<HTMLElement | null>;
  qrCodeBoxKey: RefObject<HTMLElement | null>;
  sloganBoxKey: RefObject<HTMLElement | null>;
}

export type CaptureFn = (targets: ShareCaptureTargets) => Promise<Uint8Array | undefined>;

/**
 * The share button of a card: the share sheet, then the picture of the page handed to WeChat in the
 * chosen scene. Completes when the sheet is closed and the chosen share (if any) is handed over.
 */
export async function onShareClick(
  navigator: Navigator,
  item: OneWord | null | undefined,
  refs: ShareRefs,
  user: UserModel | undefined,
  capture: CaptureFn = capturePng,
): Promise<void> {
  if (!item) {
    showToast(TOAST_NO_DATA);
    return;
  }
  let sharing: Promise<void> | undefined;
  await showModalBottomSheet(
    navigator,
    () =>
      createElement(SharePopup, {
        shareClickLister: (type: number) => {
          sharing = _shareAs(type, refs, user, capture);
        },
      }),
    { label: '分享' },
  );
  await sharing;
}

async function _shareAs(
  type: number,
  refs: ShareRefs,
  user: UserModel | undefined,
  capture: CaptureFn,
): Promise<void> {
  if (type !== SHARE_TYPE_FRIENDS && type !== SHARE_TYPE_MOMENTS) return;
  const scene: WechatScene = type === SHARE_TYPE_FRIENDS ? 'session' : 'timeline';
  const png = await capture({
    body: refs.bodyBoundaryKey.current,
    placeholder: refs.placeholderKey.current,
    qrCodeBox: refs.qrCodeBoxKey.current,
    sloganBox: refs.sloganBoxKey.current,
    userName: user?.userName,
    pixelRatio: 3,
  });
  if (!png) {
    showToast(TOAST_CAPTURE_FAILED);
    return;
  }
  await _handOver(png, scene);
}

/**
 * To WeChat when it is there (its answer is not looked at); otherwise to the system's share sheet,
 * or saved where there is none.
 */
async function _handOver(png: Uint8Array, scene: WechatScene): Promise<void> {
  const { wechat, shareFile } = platform();
  try {
    if (await wechat.isInstalled()) {
      await wechat.shareImage(png, scene);
      return;
    }
    const result = await shareFile.share({ bytes: png, name: SHARE_FILE_NAME, type: 'image/png' });
    if (result === 'saved') showToast(TOAST_SAVED);
    else if (result === 'failed') showToast(TOAST_SHARE_FAILED);
  } catch (error) {
    console.debug('[share] hand-over failed', error);
  }
}
