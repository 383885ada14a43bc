import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, type MockInstance, vi } from 'vitest';

// The app's own log lines (routes, page starts, player states) stay out of the test report; a test
// that reads them spies on the console itself. Warnings and errors still show.
let quiet: MockInstance[] = [];
beforeEach(() => {
  quiet = (['log', 'info', 'debug'] as const).map((level) =>
    vi.spyOn(console, level).mockImplementation(() => {}),
  );
});

afterEach(() => {
  cleanup();
  for (const spy of quiet) spy.mockRestore();
});
