/**
 * Whether the app's own script has started, and what the start screen shows when it never does.
 *
 * index.html paints the splash before any script runs. When the app's script (or a module it
 * imports) cannot be loaded, nothing would ever replace it: the early entry, a separate script,
 * watches for that and puts a message with a way to try again over the splash.
 */

export const AppStartTexts = {
  failed: '加载失败，请检查网络后重试',
  retry: '重试',
} as const;

export const BOOT_FAILURE_ID = 'boot-failure';

let _started = false;

/** Called by the app's entry as it runs: from then on, the app draws the screen. */
export function markAppStarted(): void {
  _started = true;
}

export function appStarted(): boolean {
  return _started;
}

/** Shows the failure message over the splash (once), with a button that loads the page again. */
export function showBootFailure(doc: Document, retry: () => void): void {
  if (doc.getElementById(BOOT_FAILURE_ID)) return;
  const box = doc.createElement('div');
  box.id = BOOT_FAILURE_ID;
  box.setAttribute('role', 'alert');
  const text = doc.createElement('p');
  text.textContent = AppStartTexts.failed;
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = AppStartTexts.retry;
  button.addEventListener('click', () => {
    button.disabled = true;
    retry();
  });
  box.append(text, button);
  doc.body.append(box);
}

export interface AppStartWatch {
  doc?: Document;
  /** Where the page's load event fires. */
  win?: Pick<Window, 'addEventListener'>;
  /** Loads the page again (the button's action). */
  retry?: () => void;
  started?: () => boolean;
}

/**
 * Watches the app's start: a script or module preload of the page that fails to load, or a page
 * that finished loading (by then the app's entry has run, or failed) without the app having
 * started, shows the failure message. The load event is the moment to ask: the entry, a module
 * script, runs after parsing has ended (the page is already "interactive" then) and before the
 * load event, which waits for this early entry too.
 */
export function watchAppStart({
  doc = document,
  win = window,
  retry = () => window.location.reload(),
  started = appStarted,
}: AppStartWatch = {}): void {
  const failed = () => {
    if (!started()) showBootFailure(doc, retry);
  };
  doc.addEventListener(
    'error',
    (event) => {
      const target = event.target as Element | null;
      const modulePreload = target?.tagName === 'LINK' && target.getAttribute('rel') === 'modulepreload';
      if (target?.tagName === 'SCRIPT' || modulePreload) failed();
    },
    true,
  );
  if (doc.readyState === 'complete') failed();
  else win.addEventListener('load', failed, { once: true });
}
