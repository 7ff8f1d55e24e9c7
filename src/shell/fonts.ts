// Web fonts join only while the splash still covers the page, and never on a phone's first start.
// The first screen is drawn in the phone's own fonts. On the first start the faces are only
// fetched, a few seconds after the splash has gone (nothing shows them: they apply under the `wf`
// class), so they do not compete with the start and are in the cache next time. On later starts
// the faces this screen's text needs are fetched after it is drawn, and the page switches to them
// only if they are in before the splash starts to fade; otherwise this visit keeps the phone's
// fonts throughout, so the parent never sees the text change its face.

import { loadText, saveText } from '../platform/store';
import fontsUrl from '../styles/fonts.css?url';

export const FONT_CLASS = 'wf';
/** Phone-only mark: the faces were fetched once, so they are likely in the cache. */
export const FONTS_SEEN_KEY = 'hs_wf';
/** After the splash (1.6 s) and the first screen's own requests. */
export const WARM_AFTER_MS = 4000;

const SANS = '16px "Pretendard Variable"';
const SERIF = '600 16px "Noto Serif KR"';

function splashUp(): boolean {
  const sp = document.getElementById('splash');
  return !!sp && !sp.classList.contains('out');
}

/** The visible text set in the display serif: before the switch its elements compute to `serif`. */
function serifText(): string {
  let s = '';
  for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
    if (el.childElementCount === 0 && el.textContent && getComputedStyle(el).fontFamily === 'serif')
      s += el.textContent;
  }
  return s;
}

/** Adds the font stylesheet and fetches the faces the text on show needs. */
function fetchFaces(): Promise<unknown> {
  return new Promise((done, fail) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = fontsUrl;
    link.onerror = fail;
    link.onload = () => {
      // biome-ignore lint/performance/useDomNodeTextContent: only the text on show, not the hidden screens'
      const sans = document.body.innerText;
      const serif = serifText();
      Promise.all([document.fonts.load(SANS, sans), document.fonts.load(SERIF, serif || '해솔')]).then(done, fail);
    };
    document.head.append(link);
  });
}

/** Fetches the faces of the text on screen and switches to them if the splash still shows. */
export function fontsUnderSplash(): void {
  if (!document.fonts?.load) return;
  if (loadText(FONTS_SEEN_KEY) !== '1') {
    setTimeout(
      () =>
        fetchFaces().then(
          () => saveText(FONTS_SEEN_KEY, '1'),
          () => {},
        ),
      WARM_AFTER_MS,
    );
    return;
  }
  if (!splashUp()) return;
  fetchFaces().then(
    () => {
      if (splashUp()) document.documentElement.classList.add(FONT_CLASS);
    },
    () => {},
  );
}
