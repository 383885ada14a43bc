import { createElement, type RefObject } from 'react';
import type { OneWord } from '../api/one-word-list-model';
import type { UserModel } from '../api/user-model';
import { platform } from '../platform/platform';
import type { ShareFileResult } from '../platform/share-file';
import type { WechatScene } from '../platform/wechat';
import { readingSignals } from '../reading/reading-signals';
import { showModalBottomSheet } from '../ui/modal';
import type { Navigator } from '../ui/navigator';
import { showToast } from '../ui/toast';
import { capturePng, type ShareCaptureTargets } from './share-capture';
import { SHARE_TYPE_FRIENDS, SHARE_TYPE_MOMENTS, SharePopup } from './share-popup';

export const TOAST_NO_DATA = '数据获取失败，请稍后再试!';
export const TOAST_CAPTURE_FAILED = '分享图片生成失败，请稍后再试!';
export const TOAST_SHARED = '已分享';
export const TOAST_SAVED = '分享图片已保存';
export const TOAST_SHARE_FAILED = '分享失败，请稍后再试!';

/** Characters no file system takes in a name, and control characters. */
const NOT_IN_FILE_NAMES = /[\\/:*?"<>|\p{Cc}\p{Cf}]+/gu;

/**
 * The share picture's file name: the app, the item's title and its date, e.g.
 * "Quelo-静夜思-2024-03-01.png". A missing title or date is left out.
 */
export function shareFileName(item: OneWord): string {
  const title = (item.title ?? '').replace(NOT_IN_FILE_NAMES, ' ').replace(/\s+/g, ' ').trim();
  const date = /^\d{4}-\d{2}-\d{2}/.exec(item.createTime ?? '')?.[0];
  const parts = ['Quelo', [...title].slice(0, 40).join(''), date].filter(Boolean);
  return `${parts.join('-')}.png`;
}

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
  readingSignals.emit('shareOpened', item.id);
  let sharing: Promise<void> | undefined;
  await showModalBottomSheet(
    navigator,
    () =>
      createElement(SharePopup, {
        shareClickLister: (type: number) => {
          sharing = _shareAs(type, item, refs, user, capture);
        },
      }),
    { label: '分享' },
  );
  await sharing;
}

async function _shareAs(
  type: number,
  item: OneWord,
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
  if (await _handOver(png, scene, shareFileName(item))) readingSignals.emit('shared', item.id);
}

/**
 * To WeChat when it is there; otherwise to the system's share sheet, or saved where there is none.
 * A toast says what became of the picture (nothing when the reader closed the share sheet).
 * Answers whether the picture went out (shared or saved).
 */
async function _handOver(png: Uint8Array, scene: WechatScene, fileName: string): Promise<boolean> {
  const { wechat, shareFile } = platform();
  let result: ShareFileResult = 'failed';
  try {
    result = (await wechat.isInstalled())
      ? await wechat.shareImage(png, scene, fileName)
      : await shareFile.share({ bytes: png, name: fileName, type: 'image/png' });
  } catch (error) {
    console.debug('[share] hand-over failed', error);
  }
  if (result === 'shared') showToast(TOAST_SHARED);
  else if (result === 'saved') showToast(TOAST_SAVED);
  else if (result === 'failed') showToast(TOAST_SHARE_FAILED);
  return result === 'shared' || result === 'saved';
}
