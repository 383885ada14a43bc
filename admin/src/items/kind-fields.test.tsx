/*
 * Drives the dialogue section of the item editor with the keyboard and mouse, and checks the order
 * of the lines, the focus and the disabled buttons. Buttons and boxes are named after a line's
 * place, so the same line answers to a new name after each move.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { fakeService } from '../test/fake-service';
import { renderPage } from '../test/render';
import { ItemEditor } from './item-editor';

const lineTexts = () =>
  within(screen.getByRole('group', { name: /^对话/ }))
    .getAllByRole('textbox', { name: /^第 \d 句$/ })
    .map((box) => (box as HTMLInputElement).value);

describe('ordered fields', () => {
  it("puts a dialogue's lines in order from the keyboard, which stays on the line it moves", async () => {
    fakeService((r) =>
      r.path === '/items/preview'
        ? { body: { card: { type: 2 }, fields: {} } }
        : { body: { items: [], total: 0 } },
    );
    renderPage(<ItemEditor newType={2} />);
    await userEvent.click(screen.getByRole('button', { name: '＋ 旁白' }));
    // One click above is enough for three boxes, so a new dialogue opens with two lines.
    for (const [n, text] of ['甲', '乙', '丙'].entries())
      await userEvent.type(screen.getByRole('textbox', { name: `第 ${n + 1} 句` }), text);

    screen.getByRole('button', { name: '第 1 句下移' }).focus();
    await userEvent.keyboard('{Enter}');
    expect(lineTexts()).toEqual(['乙', '甲', '丙']);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '第 2 句下移' }));
    // The speaker travels with the text: 甲 was typed into the first line.
    expect((screen.getByRole('combobox', { name: '第 2 句由谁说' }) as HTMLSelectElement).value).toBe('1');

    // At the end of the list the keyboard goes to the button that can still move it.
    await userEvent.keyboard('{Enter}');
    expect(lineTexts()).toEqual(['乙', '丙', '甲']);
    expect(screen.getByRole('button', { name: '第 3 句下移' })).toHaveProperty('disabled', true);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '第 3 句上移' }));

    await userEvent.click(screen.getByRole('button', { name: '删除第 1 句' }));
    expect(lineTexts()).toEqual(['丙', '甲']);
    expect(screen.getByRole('button', { name: '第 1 句上移' })).toHaveProperty('disabled', true);
  });
});
