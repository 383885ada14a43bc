/**
 * The feed record of what the form holds, as the service would send it to readers: asked again a
 * moment after each change (older answers are dropped), and read with the app's own record reader.
 */

import { type OneWord, readFeedRecord } from '@quelo/app/preview';
import { useEffect, useRef, useState } from 'react';
import { ApiError } from '../api/client';
import { itemsApi } from '../api/console-api';
import type { ItemInput, ItemPreview } from '../api/types';

export const PREVIEW_PAUSE_MS = 250;

export interface CardPreviewState {
  card: OneWord | undefined;
  /** What the service says is still wrong, by field path. */
  fields: Record<string, string>;
  pending: boolean;
  error: string | undefined;
}

export function useCardPreview(
  input: ItemInput,
  load: (input: ItemInput, signal: AbortSignal) => Promise<ItemPreview> = itemsApi.preview,
): CardPreviewState {
  const [state, setState] = useState<CardPreviewState>({
    card: undefined,
    fields: {},
    pending: true,
    error: undefined,
  });
  const text = JSON.stringify(input);
  const latestLoad = useRef(load);
  latestLoad.current = load;
  // The card an editor opens with is drawn at once; changes wait for a pause in typing.
  const first = useRef(true);
  useEffect(() => {
    const controller = new AbortController();
    setState((s) => ({ ...s, pending: true }));
    const timer = setTimeout(
      () => {
        latestLoad
          .current(JSON.parse(text) as ItemInput, controller.signal)
          .then((answer) => {
            if (controller.signal.aborted) return;
            let card: OneWord;
            try {
              card = readFeedRecord(answer.card);
            } catch {
              setState((s) => ({ ...s, pending: false, error: '预览数据无法读取' }));
              return;
            }
            setState({ card, fields: answer.fields ?? {}, pending: false, error: undefined });
          })
          .catch((error: unknown) => {
            if (controller.signal.aborted) return;
            const message = error instanceof ApiError ? error.message : '预览生成失败';
            setState((s) => ({ ...s, pending: false, error: message }));
          });
      },
      first.current ? 0 : PREVIEW_PAUSE_MS,
    );
    first.current = false;
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [text]);
  return state;
}
