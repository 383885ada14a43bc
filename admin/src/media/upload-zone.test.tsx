/*
 * Tests the upload zone and the request code beneath it separately. The zone gets a hand-driven
 * sender through its send prop, so each test decides when a file progresses, succeeds or fails.
 * uploadMedia gets a fake request object through its createXhr parameter, which replays one
 * progress event and one answer as soon as it is sent. No network is involved in either half.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/client';
import type { Media } from '../api/types';
import { renderPage } from '../test/render';
import type { UploadHandle } from './upload';
import { uploadMedia } from './upload';
import { UploadZone } from './upload-zone';

/**
 * A stored picture as the service would describe it; the refusal test spreads it and changes kind
 * and path to get a clip.
 */
const picture: Media = {
  path: 'u/ab.webp',
  url: '/media/u/ab.webp',
  kind: 'picture',
  name: 'spring.jpg',
  mime: 'image/webp',
  bytes: 48213,
  width: 750,
  height: 469,
  durationMs: null,
  thumbUrl: null,
  createdAt: '2026-12-20T04:00:00.000Z',
};

/** An upload the test finishes by hand. */
function manualSend() {
  // One entry per send call, in call order, so sent[0] belongs to the first file chosen.
  const sent: {
    file: File;
    progress: (f: number) => void;
    resolve: (m: Media) => void;
    reject: (e: unknown) => void;
  }[] = [];
  const send = (file: File, progress: (f: number) => void): UploadHandle => {
    // The definite assignment marks are sound because a Promise runs its executor synchronously:
    // both functions are set before they are pushed below.
    let resolve!: (m: Media) => void;
    let reject!: (e: unknown) => void;
    const done = new Promise<Media>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    sent.push({ file, progress, resolve, reject });
    // Aborting rejects with status 0 and the same message uploadMedia uses for a cancelled
    // request.
    return { done, abort: () => reject(new ApiError(0, '已取消上传')) };
  };
  return { sent, send };
}

/**
 * Finds the hidden file input by its aria-label and fires the change event directly, as no native
 * file dialog can be opened here.
 */
const choose = (files: File[]) =>
  fireEvent.change(screen.getByLabelText('选择要上传的文件'), { target: { files } });

describe('the upload zone', () => {
  it("shows each file going up, then the service's verdict on it", async () => {
    const { sent, send } = manualSend();
    const onUploaded = vi.fn();
    renderPage(<UploadZone kind="picture" send={send} onUploaded={onUploaded} />);
    choose([new File(['x'.repeat(10)], 'spring.jpg'), new File(['y'], 'huge.png')]);
    // The dropzone reads the chosen files asynchronously before it calls onDrop, so the sends are
    // not there yet when choose returns.
    await waitFor(() => expect(sent).toHaveLength(2));

    sent[0].progress(0.42);
    expect((await screen.findByText('42%')).textContent).toBe('42%');
    sent[0].resolve(picture);
    // The second file holds a single byte: the zone does no size check, so "too large" has to come
    // from the sender.
    sent[1].reject(new ApiError(413, '文件过大，图片不能超过 10 MB'));
    expect((await screen.findByRole('alert')).textContent).toBe('文件过大，图片不能超过 10 MB');
    expect(screen.getByText('上传成功')).toBeTruthy();
    expect(onUploaded).toHaveBeenCalledWith(picture);
    // One file succeeded and one failed, so a single call shows that a refused file is not handed
    // to the parent.
    expect(onUploaded).toHaveBeenCalledTimes(1);
  });

  it('refuses a clip where a picture is needed, without choosing it', async () => {
    const { sent, send } = manualSend();
    const onUploaded = vi.fn();
    renderPage(<UploadZone kind="picture" send={send} onUploaded={onUploaded} />);
    choose([new File(['z'], 'song.mp3')]);
    await waitFor(() => expect(sent).toHaveLength(1));
    // The upload itself succeeds here; the failure comes from the zone comparing the stored kind
    // 'clip' with the wanted 'picture'.
    sent[0].resolve({ ...picture, kind: 'clip', path: 'u/c.mp3' });
    expect((await screen.findByRole('alert')).textContent).toContain('这里需要图片');
    expect(onUploaded).not.toHaveBeenCalled();
  });
});

describe('uploadMedia', () => {
  /** A request object that answers the way the service does. */
  function fakeXhr(status: number, body: unknown) {
    // Carries just the members uploadMedia touches. The handlers start out undefined and are
    // filled in by uploadMedia before it calls send.
    const xhr = {
      upload: {} as {
        onprogress?: (e: { lengthComputable: boolean; loaded: number; total: number }) => void;
      },
      status: 0,
      responseText: '',
      withCredentials: false,
      headers: {} as Record<string, string>,
      sent: undefined as FormData | undefined,
      open: vi.fn(),
      setRequestHeader(name: string, value: string) {
        this.headers[name] = value;
      },
      // Answers synchronously: half the bytes, then status and body, then onload. Status and text
      // must be set before onload, which reads both.
      send(form: FormData) {
        this.sent = form;
        this.upload.onprogress?.({ lengthComputable: true, loaded: 5, total: 10 });
        this.status = status;
        // An undefined body stays undefined through JSON.stringify, which uploadMedia treats like
        // an empty answer.
        this.responseText = JSON.stringify(body);
        this.onload?.();
      },
      abort: vi.fn(),
      onload: undefined as undefined | (() => void),
      onerror: undefined as undefined | (() => void),
      onabort: undefined as undefined | (() => void),
    };
    return xhr;
  }

  it('sends the file as the form field "file" and reports progress', async () => {
    const xhr = fakeXhr(201, picture);
    const progress: number[] = [];
    const file = new File(['abc'], 'spring.jpg');
    const media = await uploadMedia(
      file,
      (f) => progress.push(f),
      () => xhr as unknown as XMLHttpRequest,
    ).done;
    expect(media).toEqual(picture);
    expect(xhr.open).toHaveBeenCalledWith('POST', '/admin/api/media');
    expect((xhr.sent as FormData).get('file')).toMatchObject({ name: 'spring.jpg' });
    // 0.5 is the fake's 5 of 10 bytes; the closing 1 is reported by the onload handler for a 2xx
    // status.
    expect(progress).toEqual([0.5, 1]);
  });

  // Each row is status, answer body and expected message. The 502 row has no body, so its text has
  // to come from the client's fallback for that status.
  it.each([
    [
      415,
      { error: '不支持的文件类型：只能上传图片（JPEG、PNG、WebP、GIF）或音频（MP3、M4A、OGG、WAV）' },
      '不支持的文件类型：只能上传图片（JPEG、PNG、WebP、GIF）或音频（MP3、M4A、OGG、WAV）',
    ],
    [400, { error: '图片已损坏，无法读取' }, '图片已损坏，无法读取'],
    [502, undefined, '服务出错了，请稍后再试'],
  ])("a %i answer rejects with the service's message", async (status, body, message) => {
    const upload = uploadMedia(
      new File(['a'], 'a.png'),
      () => {},
      () => fakeXhr(status, body) as unknown as XMLHttpRequest,
    );
    await expect(upload.done).rejects.toMatchObject({ status, message });
  });
});
