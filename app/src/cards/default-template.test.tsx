/*
 * Renders the plain text card on a test platform and checks its text, typing sound, header picture
 * and category badge. Each case goes through show(), which installs the platform with the two
 * settings before it creates the app state, then renders and lets pending loads finish. Typing
 * time is moved by hand through a fresh manual clock per test, and the fake audio keeps the
 * players made, so a test can follow one from start to release.
 */
import { act, screen } from '@testing-library/react';
import { CateLabel, OneWord } from '../api/one-word-list-model';
import { OnewordsDataCenter } from '../feed/onewords-data';
import type { FakeAudio } from '../platform/audio.fake';
import { AppState } from '../shell/app-state';
import { installTestPlatform, renderInScope } from '../test/render-app';
import { animationFrameClock, ManualFrameClock, setDefaultFrameClock } from '../ui/frame-clock';
import { DefaultTemplate } from './default-template';

const word = (extra: Partial<OneWord> = {}) =>
  new OneWord({ id: 11, type: 1, content: '白日依山尽', title: '登鹳雀楼', ...extra });

let clock: ManualFrameClock;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  clock = new ManualFrameClock();
  setDefaultFrameClock(clock);
});
// The default clock is shared by whatever runs next, so the animation clock is put back after each
// test.
afterEach(() => setDefaultFrameClock(animationFrameClock));

async function show(
  ui: (item: OneWord) => React.ReactNode,
  item = word(),
  settings = { autoPlay: false, sound: false },
) {
  const fake = await installTestPlatform({ autoPlaySwitch: settings.autoPlay, soundOpen: settings.sound });
  const appState = new AppState();
  const scope = { appState, dataCenter: new OnewordsDataCenter() };
  await act(async () => {
    renderInScope(ui(item), scope);
  });
  // The typing arrives through a dynamic import; this extra turn lets promise work still pending
  // finish inside act.
  await act(async () => {});
  return { appState, audio: fake.audio as FakeAudio };
}

const text = () => screen.getByTestId('default-text').textContent;

describe('DefaultTemplate', () => {
  it('names its header picture by its text and crops it around its focus', async () => {
    await show(
      (item) => <DefaultTemplate oneWord={item} isTop />,
      word({
        backgroundURL: '/media/u/boat.webp',
        toutuType: 'rectagle',
        backgroundAlt: '夕阳下的江边小船',
        backgroundFocus: { x: 30, y: 75 },
      }),
    );
    // The quotation mark picture has an empty alt and so no img role; the query by name finds the
    // header picture alone.
    const picture = screen.getByRole('img', { name: '夕阳下的江边小船' });
    expect(picture.parentElement?.style.getPropertyValue('--focus')).toBe('30% 75%');
  });

  it('shows the text at once while autoPlaySwitch is off, with its title and no header image', async () => {
    await show((item) => <DefaultTemplate oneWord={item} isTop />);
    expect(text()).toBe('白日依山尽');
    expect(screen.getByText('《登鹳雀楼》')).toBeTruthy();
    expect(screen.queryByTestId('toutu-circle')).toBeNull();
  });

  it('types on the top card with the looping sound at the volume of soundOpen; the card below stays empty', async () => {
    const { appState, audio } = await show(
      (item) => (
        <>
          <DefaultTemplate oneWord={item} isTop />
          <DefaultTemplate oneWord={word({ id: 12, content: '黄河入海流' })} isTop={false} />
        </>
      ),
      word(),
      { autoPlay: true, sound: false },
    );
    // Matches come in document order, so the top card is first.
    const [top, below] = screen.getAllByTestId('default-text');
    act(() => clock.advance(320, 10));
    expect(top.textContent).toBe('白日_');
    expect(below.textContent).toBe('');
    await act(async () => {});
    const player = audio.players[0];
    expect(player.loop).toBe(true);
    // With the sound off the player still runs, at volume 0. Turning the sound on during the
    // typing therefore raises the same player to 0.5 instead of making a new one.
    expect(player.volume).toBe(0);
    act(() => appState.setSoundOpen(true));
    expect(player.volume).toBe(0.5);
    // Turning the switch off makes the card's typing condition false, so the full paragraph
    // replaces the typing component and its player must be released.
    act(() => appState.setAutoPlaySwitch(false));
    expect(top.textContent).toBe('白日依山尽');
    expect(player.released).toBe(true);
  });

  it('releases the sound when the typing ends', async () => {
    const { audio } = await show(
      (item) => <DefaultTemplate oneWord={item} isTop />,
      word({ content: '春' }),
      {
        autoPlay: true,
        sound: true,
      },
    );
    // This first step leaves the one-character text still typing, so the sound can be seen
    // playing; the second step goes past the end.
    act(() => clock.advance(50, 10));
    await act(async () => {});
    expect(audio.players[0].state).toBe('playing');
    act(() => clock.advance(200, 10));
    // Only the frame clock is manual. A real wait of 5 ms lets the remaining asynchronous work
    // finish before the release is checked.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 5));
    });
    expect(text()).toBe('春');
    expect(audio.players[0].released).toBe(true);
  });
});

describe('BaseTemplateWidget frame', () => {
  // Of these values, "rectagle" alone selects the rectangle; "rectangle" falls to the circle just
  // as a missing type does.
  it.each([
    ['rectagle', 'toutu-rectangle'],
    ['rectangle', 'toutu-circle'],
    [undefined, 'toutu-circle'],
  ])('toutuType %s draws %s', async (toutuType, testId) => {
    await show(
      (item) => <DefaultTemplate oneWord={item} isTop />,
      word({ backgroundURL: '/media/a.png', toutuType }),
    );
    expect(screen.getByTestId(testId)).toBeTruthy();
  });

  it('tints the category badge with the label colour, hex or decimal alike', async () => {
    // The first two hex digits are alpha, then 2E, 7D and 32 are 46, 125 and 50. Decimal
    // 4294967295 is 0xFFFFFFFF, opaque white.
    const label = new CateLabel({ bgColor: '0xFF2E7D32', text: '诗词', textColor: '4294967295' });
    await show((item) => <DefaultTemplate oneWord={item} isTop />, word({ cateName: label }));
    const badge = screen.getByTestId('cate-badge');
    expect((badge.firstChild as HTMLElement).style.backgroundColor).toBe('rgb(46, 125, 50)');
    expect(screen.getByText('诗词').style.color).toBe('rgb(255, 255, 255)');
  });
});
