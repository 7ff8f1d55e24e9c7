/*
 * Checks how downloaded notices become a list and how the screen draws them. The page holds only
 * the box that drawNotice fills, and fetch is replaced by a stub, so each test decides what the
 * server answers and when. Drawing starts with a loading line and finishes later, so the tests
 * wait for the final content before checking details. The last test holds one answer back to show
 * that a late one is ignored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drawNotice, noticeList } from './notice';

const box = () => document.getElementById('noticeBox') as HTMLElement;
function serve(body: unknown, ok = true) {
  // Builds a new Response per call, since a response body can be read only once.
  const f = vi.fn(async (_url: string) => new Response(JSON.stringify(body), { status: ok ? 200 : 500 }));
  vi.stubGlobal('fetch', f);
  return f;
}
const heads = () => [...box().querySelectorAll('.notice h3')].map((e) => e.textContent);

beforeEach(() => {
  document.body.innerHTML = '<section id="v-notice"><div id="noticeBox"></div></section>';
});
afterEach(() => vi.unstubAllGlobals());

describe('noticeList', () => {
  // Broken input must give an empty list or empty strings, not an exception; null and plain text
  // among the items are dropped.
  it.each([
    ['no items', {}, []],
    ['items that are not a list', { items: { title: 'a' } }, []],
    ['not an object', 'x', []],
    [
      'fields that are not text',
      { items: [{ title: 3, date: null, body: ['x'] }, null, 'y'] },
      [{ title: '', date: '', body: '' }],
    ],
  ])('%s', (_w, v, out) => expect(noticeList(v)).toEqual(out));
});

describe('drawNotice', () => {
  it('shows the loading line, then each notice in file order, escaped, with its line breaks', async () => {
    const f = serve({
      items: [
        { title: '<b>새 기능</b>', date: '2026.11.20', body: '첫 줄\n둘째 줄 <script>x</script>' },
        { title: '연휴 안내', date: '2026.11.01', body: '한 줄' },
      ],
    });
    drawNotice();
    // Checked without waiting: the loading line is drawn before the answer can arrive.
    expect(box().textContent).toContain('불러오는 중…');
    expect(box().querySelector('.kicker')?.textContent).toBe('Notice');
    await vi.waitFor(() => expect(heads()).toEqual(['<b>새 기능</b>', '연휴 안내']));
    const first = box().querySelector('.notice') as HTMLElement;
    // The typed tags must appear as text, so no real b or script element may exist.
    expect(first.querySelector('b, script')).toBeNull();
    expect(first.querySelectorAll('p')[1].innerHTML).toBe('첫 줄<br>둘째 줄 &lt;script&gt;x&lt;/script&gt;');
    expect(first.querySelector('.small')?.textContent).toBe('2026.11.20');
    expect(box().querySelector('.sec-title')?.textContent).toBe('공지사항');
    expect(box().querySelector('button.full')?.textContent).toBe('← 돌아가기');
    expect(f.mock.calls[0][0]).toMatch(/notices\.json\?t=\d+$/);
  });

  it.each([
    ['an empty list', { items: [] }, true],
    ['a failing file', {}, false],
  ])('says there are none for %s', async (_w, body, ok) => {
    serve(body, ok);
    drawNotice();
    await vi.waitFor(() => expect(box().textContent).toContain('아직 공지가 없어요.'));
    expect(box().textContent).not.toContain('불러오는 중…');
  });

  it('reads the file again on every visit, and only the latest visit draws', async () => {
    let answer: (r: Response) => void = () => {};
    // This promise stays open until answer() is called, which makes the first visit finish after
    // the second.
    const slow = new Promise<Response>((ok) => {
      answer = ok;
    });
    const f = vi
      .fn()
      .mockReturnValueOnce(slow)
      .mockResolvedValueOnce(new Response(JSON.stringify({ items: [{ title: '새 글' }] })));
    vi.stubGlobal('fetch', f);
    drawNotice();
    drawNotice();
    await vi.waitFor(() => expect(heads()).toEqual(['새 글']));
    answer(new Response(JSON.stringify({ items: [{ title: '옛 글' }] })));
    // A zero timeout lets the pending promise steps of the late answer run; checking at once would
    // pass even if it did overwrite the screen.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(heads()).toEqual(['새 글']);
    expect(f).toHaveBeenCalledTimes(2);
  });
});
