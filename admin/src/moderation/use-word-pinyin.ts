import { spelledChars, type WordReadings } from '@quelo/contract/word-matching';
import { useEffect, useMemo, useState } from 'react';

type PinyinModule = typeof import('@quelo/contract/pinyin');

let loading: Promise<PinyinModule> | undefined;
/** The pinyin dictionary is large: loaded once, when the first word that needs it is typed. */
function loadPinyin(): Promise<PinyinModule> {
  loading ??= import('@quelo/contract/pinyin').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

export type WordPinyin =
  | { status: 'ready'; readings: WordReadings }
  | { status: 'loading' | 'failed'; readings?: undefined; retry(): void };

/**
 * The readings of `word` as the service will store them with it (see `pinyinReadings`): at once
 * for a word without Chinese characters, else once the dictionary has loaded.
 */
export function useWordPinyin(word: string): WordPinyin {
  const needed = spelledChars(word).length > 0;
  const [pinyin, setPinyin] = useState<PinyinModule | 'failed'>();
  useEffect(() => {
    if (!needed || pinyin) return;
    let live = true;
    loadPinyin().then(
      (module) => live && setPinyin(module),
      () => live && setPinyin('failed'),
    );
    return () => {
      live = false;
    };
  }, [needed, pinyin]);
  const readings = useMemo(
    () => (!needed ? {} : pinyin && pinyin !== 'failed' ? pinyin.pinyinReadings(word) : undefined),
    [needed, pinyin, word],
  );
  if (readings) return { status: 'ready', readings };
  return { status: pinyin === 'failed' ? 'failed' : 'loading', retry: () => setPinyin(undefined) };
}
