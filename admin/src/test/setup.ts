import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// jsdom has no drawing surface (and says so on every try): a chart's canvas gets none, as in a
// browser without canvas, and its table stands alone.
HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;

afterEach(() => {
  cleanup();
  localStorage.clear();
});
