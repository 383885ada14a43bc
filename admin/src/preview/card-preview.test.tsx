import { readFeedRecord } from '@quelo/app/preview';
import { render, screen } from '@testing-library/react';
import axe from 'axe-core';
import { describe, expect, it } from 'vitest';
import { CardPreview } from './card-preview';

/** A quiz card as the preview gets it while the form is still empty. */
const unfinished = {
  3: {
    guessSongModel: {
      question: '',
      selectItems: { A: '', B: '', C: '', D: '' },
      answer: '',
      singMp3Url: '',
      musicMp3Url: '',
    },
  },
  4: { baiKeSelectModel: { question: '', selectItems: { A: '', B: '' }, answer: '', hint: '' } },
} as const;

describe('the card preview', () => {
  it.each([3, 4] as const)(
    'names every answer button of an unfinished quiz of kind %i, as axe asks',
    async (type) => {
      const card = readFeedRecord({
        id: 0,
        type,
        title: '',
        content: '',
        userName: '',
        cateName: { text: '', bgColor: '4294967295', textColor: '4278190080' },
        ...unfinished[type],
      });
      const { container } = render(<CardPreview card={card} autoPlay={false} sound={false} />);
      // The quiz templates are code the app loads on first use; the preview waits for it.
      expect(await screen.findByRole('button', { name: '选项 A' })).toBeTruthy();
      const results = await axe.run(container, { runOnly: ['button-name'] });
      expect(results.violations.flatMap((v) => v.nodes.map((n) => n.html))).toEqual([]);
    },
  );
});
