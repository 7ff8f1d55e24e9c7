// Web fonts join only while the splash still covers the page. The first screen is drawn in the
// phone's own fonts; the faces this screen's text needs are fetched after it is drawn, and the
// page switches to them (the `wf` class) only if they are in before the splash starts to fade.
// Otherwise this visit keeps the phone's fonts throughout, so the parent never sees the text
// change its face, and the next start finds the faces in the cache.
import fontsUrl from '../styles/fonts.css?url';

export const FONT_CLASS = 'wf';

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

/** Fetches the faces of the text on screen and switches to them if the splash still shows. */
export function fontsUnderSplash(): void {
  if (!splashUp() || !document.fonts?.load) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = fontsUrl;
  link.onload = () => {
    // biome-ignore lint/performance/useDomNodeTextContent: only the text on show, not the hidden screens'
    const sans = document.body.innerText;
    const serif = serifText();
    Promise.all([document.fonts.load(SANS, sans), document.fonts.load(SERIF, serif || '해솔')])
      .then(() => {
        if (splashUp()) document.documentElement.classList.add(FONT_CLASS);
      })
      .catch(() => {});
  };
  document.head.append(link);
}
