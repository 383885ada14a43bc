/*
 * Checks how an image box moves between loading, loaded and failed as its picture reports events
 * or its address changes. The tests fire load and error events by hand, since jsdom does not fetch
 * pictures by default, and read the state from the box's data-load attribute. A render counter
 * runs around each test.
 */
import { fireEvent, render } from '@testing-library/react';
import { countRenders, type RenderCount } from '../test/render-count';
import { CImg } from './cimg';

const STAND_IN = 'assets/images/avatar_default.png';

let renders: RenderCount;
beforeEach(() => {
  // Started before the component is first rendered, so that the first render is counted too.
  renders = countRenders(CImg);
});
afterEach(() => renders.stop());

function renderImage(url: string | undefined) {
  const view = (src: string | undefined) => (
    <CImg url={src} assetIconURL={STAND_IN} alt="头像" testId="image" />
  );
  const result = render(view(url));
  const box = () => result.getByTestId('image');
  // The cast hides a possible null: with no address there is no such element, and a test below
  // relies on that.
  const picture = () => box().querySelector('img:not([data-placeholder])') as HTMLImageElement;
  const standIn = () => box().querySelector('img[data-placeholder]') as HTMLImageElement;
  // The finders are functions so that they query again after show, instead of holding elements
  // from an earlier render.
  return { ...result, box, picture, standIn, show: (src: string) => result.rerender(view(src)) };
}

describe('CImg', () => {
  it('shows the stand-in while loading, and the picture once loaded, without rendering again', () => {
    const image = renderImage('https://media.example/a.png');
    expect(image.box().dataset.load).toBe('loading');
    expect(image.standIn().getAttribute('alt')).toBe('');
    expect(image.picture().getAttribute('alt')).toBe('头像');
    fireEvent.load(image.picture());
    expect(image.box().dataset.load).toBe('loaded');
    // The one render is the first, so the change to "loaded" reached the attribute without React
    // rendering CImg again.
    expect(renders.count).toBe(1);
  });

  it('a picture that fails hands its text to the stand-in', () => {
    const image = renderImage('https://media.example/missing.png');
    fireEvent.error(image.picture());
    expect(image.box().dataset.load).toBe('failed');
    expect(image.standIn().getAttribute('alt')).toBe('头像');
  });

  it('without an address shows the stand-in as the picture', () => {
    const image = renderImage(undefined);
    expect(image.box().dataset.load).toBe('failed');
    expect(image.picture()).toBeNull();
    expect(image.standIn().getAttribute('alt')).toBe('头像');
  });

  it('another address starts loading again', () => {
    const image = renderImage('https://media.example/a.png');
    fireEvent.load(image.picture());
    // The box is already "loaded" here, so this shows that a new address resets the state.
    image.show('https://media.example/b.png');
    expect(image.box().dataset.load).toBe('loading');
    expect(image.picture().getAttribute('src')).toBe('https://media.example/b.png');
  });
});
