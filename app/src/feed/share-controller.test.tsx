/*
 * Drives onShareClick through the real share sheet in a rendered app, with the capture replaced by
 * a stub and WeChat and the system's share sheet by the fakes of the test platform. The tests open
 * the sheet, click an entry or dismiss it, then wait for the share to finish and look at the
 * toasts, the files handed over and the routes left. A result set on a fake has to be in place
 * before the click, as the hand-over follows from it. shareFileName is tested apart, as a plain
 * function.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OneWord } from '../api/one-word-list-model';
import { UserModel } from '../api/user-model';
import { tapBarrier } from '../test/pointer-events';
import { recordReadingSignals } from '../test/reading-doubles';
import { renderWithApp, type TestApp } from '../test/render-app';
import { clearToasts, visibleToasts } from '../ui/toast';
import {
  type CaptureFn,
  onShareClick,
  type ShareRefs,
  shareFileName,
  TOAST_CAPTURE_FAILED,
  TOAST_NO_DATA,
  TOAST_SAVED,
  TOAST_SHARE_FAILED,
  TOAST_SHARED,
} from './share-controller';
import { CANCEL_TEXT } from './share-popup';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
const user = new UserModel({ id: 7, userName: '小满' });
/**
 * The title and the date part of `createTime` make up the file name expected below; the time of
 * day is dropped.
 */
const item = new OneWord({ id: 1, type: 1, title: '静夜思', createTime: '2024-03-01 08:00' });

/**
 * Bare divs, a separate one for each ref, do as long as the capture is a stub. The real one would
 * give up on them, because elements outside the document have no size.
 */
function refs(): ShareRefs {
  const element = () => {
    const ref = createRef<HTMLElement>();
    (ref as { current: HTMLElement }).current = document.createElement('div');
    return ref;
  };
  return {
    bodyBoundaryKey: element(),
    placeholderKey: element(),
    qrCodeBoxKey: element(),
    sloganBoxKey: element(),
  };
}

/**
 * Kept outside the tests so that `afterEach` can unmount whatever `share` rendered last; the `?.`
 * covers a test that runs before anything was rendered.
 */
let app: TestApp;

afterEach(() => {
  app?.unmount();
  clearToasts();
});

/**
 * Opens the sheet and comes back while it is still open. The pending promise is wrapped in `done`,
 * because an async function that returned it directly would wait for it, and it settles only after
 * the sheet has closed. `null` stands for an absent item here: the default applies to `undefined`
 * only.
 */
async function share(capture: CaptureFn, shareItem: OneWord | null = item) {
  app = await renderWithApp(() => <div />);
  let done: Promise<void> = Promise.resolve();
  await act(async () => {
    done = onShareClick(app.navigator, shareItem, refs(), user, capture);
  });
  // Waiting inside `act` lets the updates of the closing sheet and the toast settle before the
  // checks.
  return { done: () => act(() => done) };
}

describe('onShareClick', () => {
  it('an absent item toasts and opens no sheet', async () => {
    const capture = vi.fn<CaptureFn>();
    const { done } = await share(capture, null);
    await done();
    expect(visibleToasts()).toEqual([TOAST_NO_DATA]);
    expect(screen.queryByText('微信')).toBeNull();
    expect(capture).not.toHaveBeenCalled();
  });

  it.each([
    ['微信', 'session'],
    ['朋友圈', 'timeline'],
  ] as const)(
    '"%s" shares the picture of the page to the %s scene and closes the sheet',
    async (label, scene) => {
      const capture = vi.fn<CaptureFn>(async () => PNG);
      const { done } = await share(capture);
      const entry = screen.getByRole('button', { name: label });
      // Asset pictures resolve from the app's base, whatever client path the page was opened at.
      expect(entry.querySelector('img')?.getAttribute('src')).toMatch(/^\/assets\/images\/hp_share_/);
      fireEvent.click(entry);
      await done();
      expect(capture).toHaveBeenCalledWith(expect.objectContaining({ userName: '小满', pixelRatio: 3 }));
      expect(capture.mock.calls[0][0].body).toBeInstanceOf(HTMLElement);
      expect(app.platform.wechat.shares).toEqual([
        { png: PNG, scene, fileName: 'Quelo-静夜思-2024-03-01.png' },
      ]);
      expect(visibleToasts()).toEqual([TOAST_SHARED]);
      // One route left means that the sheet's own route is gone and the page's remains.
      expect(app.navigator.routes).toHaveLength(1);
    },
  );

  it('"取  消" and a tap outside share nothing', async () => {
    const capture = vi.fn<CaptureFn>(async () => PNG);
    const first = await share(capture);
    // The pattern accepts any run of white space between the two characters; the exact spacing is
    // compared through `textContent` on the next line.
    const cancel = screen.getByRole('button', { name: /^取\s+消$/ });
    expect(cancel.textContent).toBe(CANCEL_TEXT);
    fireEvent.click(cancel);
    await first.done();
    // Removes the first app before `share` replaces `app`, which would otherwise leave it mounted.
    // The capture mock serves both rounds, whereas the share and route checks at the end see only
    // the second app.
    app.unmount();
    const second = await share(capture);
    const barrier = document.querySelector('[data-barrier]');
    if (!barrier) throw new Error('no barrier');
    tapBarrier(barrier);
    await second.done();
    expect(capture).not.toHaveBeenCalled();
    expect(app.platform.wechat.shares).toEqual([]);
    expect(app.navigator.routes).toHaveLength(1);
  });

  // 'shareOpened' is told before the sheet shows, so it appears in each row. 'shared' follows only
  // when the picture went out, and a saved picture counts as that.
  it.each([
    ['shared', ['shareOpened', 'shared']],
    ['saved', ['shareOpened', 'shared']],
    ['cancelled', ['shareOpened']],
    ['failed', ['shareOpened']],
  ] as const)(
    'tells the reading report the sheet opened, and a share that went out (%s)',
    async (result, told) => {
      // Recording has to begin before `share`, which already emits 'shareOpened'.
      const signals = recordReadingSignals();
      try {
        const { done } = await share(async () => PNG);
        app.platform.wechat.shareResult = result;
        fireEvent.click(screen.getByRole('button', { name: '微信' }));
        await done();
        expect(signals.kinds()).toEqual(told.map((kind) => ({ kind, wordId: 1 })));
      } finally {
        // Runs even when an expectation fails, so that the recording does not carry on into later
        // tests.
        signals.stop();
      }
    },
  );

  // An undefined picture ends the share before the hand-over, so the capture toast is the only one
  // and WeChat is not called.
  it('a picture that cannot be made toasts and sends nothing', async () => {
    const { done } = await share(async () => undefined);
    fireEvent.click(screen.getByRole('button', { name: '微信' }));
    await done();
    expect(visibleToasts()).toEqual([TOAST_CAPTURE_FAILED]);
    expect(app.platform.wechat.shares).toEqual([]);
  });

  it.each([
    ['shared', [TOAST_SHARED]],
    ['saved', [TOAST_SAVED]],
    ['cancelled', []],
    ['failed', [TOAST_SHARE_FAILED]],
  ] as const)('the WeChat stand-in says what became of the picture (%s)', async (result, toasts) => {
    const { done } = await share(async () => PNG);
    app.platform.wechat.shareResult = result;
    fireEvent.click(screen.getByRole('button', { name: '微信' }));
    await done();
    expect(visibleToasts()).toEqual(toasts);
  });

  it.each([
    ['shared', [TOAST_SHARED]],
    ['saved', [TOAST_SAVED]],
    ['cancelled', []],
    ['failed', [TOAST_SHARE_FAILED]],
  ] as const)('without WeChat the picture goes to the system (%s)', async (result, toasts) => {
    const { done } = await share(async () => PNG);
    // Being installed is asked at hand-over time, so changing it after the sheet has opened still
    // takes effect. The chosen scene is lost on this path: the system gets only bytes, name and
    // type.
    app.platform.wechat.installed = false;
    app.platform.shareFile.result = result;
    fireEvent.click(screen.getByRole('button', { name: '朋友圈' }));
    await done();
    expect(app.platform.wechat.shares).toEqual([]);
    expect(app.platform.shareFile.files).toEqual([
      { bytes: PNG, name: 'Quelo-静夜思-2024-03-01.png', type: 'image/png' },
    ]);
    expect(visibleToasts()).toEqual(toasts);
  });
});

describe('shareFileName', () => {
  // In the second row "/" and ":" each become a space and the run `*?"<>|` becomes a single one,
  // giving "a b c d". In the third the blank title and the unparsable date both drop out,
  // separators included. In the last, 60 characters are cut to 40 and there is no date to add.
  it.each([
    [{ title: '静夜思', createTime: '2024-03-01 08:00' }, 'Quelo-静夜思-2024-03-01.png'],
    [{ title: 'a/b:c*?"<>|d', createTime: '2024-03-01' }, 'Quelo-a b c d-2024-03-01.png'],
    [{ title: '  ', createTime: 'yesterday' }, 'Quelo.png'],
    [{ title: '长'.repeat(60) }, `Quelo-${'长'.repeat(40)}.png`],
  ])('names %j %s', (fields, name) => {
    expect(shareFileName(new OneWord({ id: 1, type: 1, ...fields }))).toBe(name);
  });
});
