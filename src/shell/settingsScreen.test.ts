/*
 * Draws the settings screen into a small page under a fixed clock and checks the markup and the
 * stored records. Storage, toasts and the page are rebuilt before each test, so a test first
 * writes the hv_ records it needs and then calls drawSet, which reads them. The lookup helpers
 * search inside setBox. The last group works the other way round: it fires actions as a tap or a
 * change would, then reads localStorage and the redrawn screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so the array its factory uses has to be hoisted with it.
 */
const { toasts } = vi.hoisted(() => ({ toasts: [] as string[] }));
vi.mock('./toast', () => ({ toast: (m: unknown) => toasts.push(String(m)) }));

import { run } from './actions';
import { provide } from './services';
import { drawSet, setHome } from './settingsScreen';

const ph = { inqLoad: vi.fn(), syncNotifs: vi.fn() };
// Services are provided once for the whole file, so beforeEach has to clear the inqLoad calls for
// the "called once" check to hold.
provide(ph);

/**
 * Looked up at each call, because beforeEach replaces the body and drawSet replaces everything
 * inside the box.
 */
const box = () => document.getElementById('setBox')!;
const q = (sel: string) => box().querySelector(sel);
const qa = (sel: string) => Array.from(box().querySelectorAll(sel));
/**
 * Reads the selected attribute from the markup, not the live value, so it checks what drawSet
 * wrote. A missing select or no marked option gives ''.
 */
const sel = (el: Element | null) => el?.querySelector('option[selected]')?.getAttribute('value') ?? '';
/**
 * Switches are buttons too and hold just a knob, so one that is on adds an empty text to this
 * list.
 */
const onTexts = () => qa('button.on').map((b) => b.textContent);

function kidsOf(list: unknown): void {
  localStorage.setItem('hv_kids', JSON.stringify(list));
}

beforeEach(() => {
  vi.useFakeTimers();
  // Noon on 10 March 2026 in Korea. The age and measurement limits below are counted from this
  // day.
  vi.setSystemTime(new Date('2026-03-10T03:00:00Z'));
  localStorage.clear();
  toasts.length = 0;
  // drawSet returns without drawing when setBox is absent.
  document.body.innerHTML = '<section id="v-set"><div id="setBox" class="card"></div></section>';
  ph.inqLoad.mockClear();
});
afterEach(() => vi.useRealTimers());

describe('fresh install', () => {
  it('shows the defaults without storing anything', () => {
    drawSet();
    expect(q('.kicker')?.textContent).toBe('Settings');
    expect(q('h2')?.textContent).toBe('설정');
    expect(qa('h3').map((h) => h.textContent)).toEqual([
      '첫 화면',
      '화면',
      '우리 아이',
      '출산 예정',
      '우리 지역',
      '알림',
    ]);
    // first screen AI비서, mode 자동, no count chosen, three switches on
    expect(onTexts()).toEqual(['AI비서', '자동', '', '', '']);
    expect(qa('.sw.on')).toHaveLength(3);
    expect(qa('.sw').every((b) => b.getAttribute('aria-label') === '켜기/끄기')).toBe(true);
    const [ap, h] = qa('.tpick select');
    expect([sel(ap), sel(h)]).toEqual(['am', '8']);
    expect(qa('.kidrow')).toHaveLength(0);
    expect(q('.duerow .ghost')).toBeNull();
    // Drawing must only read: defaults are shown but not written back.
    expect(localStorage.length).toBe(0);
    expect(ph.inqLoad).toHaveBeenCalledOnce();
  });

  it('a stored mode outside the three highlights none of them', () => {
    // darkMode returns stored text unchanged, so no button key equals it.
    localStorage.setItem('hv_dark', 'sepia');
    drawSet();
    expect(qa('.homeseg.n3 .on')).toHaveLength(0);
  });
});

describe('children section', () => {
  it('marks the count and draws one row per child with escaped values', () => {
    kidsOf([
      { b: '2025-01-01', n: '"><img src=x>', g: 'm', h: 80.5, w: 0 },
      { b: '', n: '' },
    ]);
    drawSet();
    // The first n5 row is the first-screen choice; the child count is the second.
    expect(qa('.homeseg.n5')[1].querySelector('.on')?.textContent).toBe('2명');
    expect(qa('.kidrow')).toHaveLength(2);
    // Unescaped, the quote in the name would close the value attribute and the rest would become
    // an img element.
    expect(q('img')).toBeNull();
    const name = q('.kname') as HTMLInputElement;
    expect(name.getAttribute('value')).toBe('"><img src=x>');
    expect(name.getAttribute('maxlength')).toBe('80');
    expect(name.getAttribute('aria-label')).toBe('첫째 이름');
    const inputs = qa('.kidrow')[0].querySelectorAll('.bnum');
    // Order is height, weight, head. A weight of 0 and a missing head value both leave the field
    // empty.
    expect(Array.from(inputs).map((i) => i.getAttribute('value'))).toEqual(['80.5', '', '']);
    expect(qa('.kidrow')[0].querySelector('.seg.on')?.textContent).toBe('아들');
  });

  // On 10 March 2026 a child born 2020-03-10 is exactly 72 months old, and the limit includes that
  // month. Past it, a stored head value keeps the line.
  it.each<[string, object, boolean]>([
    ['72 months old', { b: '2020-03-10' }, true],
    ['73 months old', { b: '2020-02-09' }, false],
    ['73 months with a head value', { b: '2020-02-09', hc: 50 }, true],
    ['no usable birth date', { b: '2027-01-01' }, true],
  ])('head line: %s → %s', (_l, kid, shown) => {
    kidsOf([kid]);
    drawSet();
    expect(!!q('[aria-label="첫째 머리둘레(cm)"]')).toBe(shown);
  });

  // 2025-12-10 plus three months is today, which already counts as old; 2025-12-11 gives 11 March,
  // one day ahead.
  it.each<[string, object, string | null]>([
    [
      'three months back needs an update',
      { b: '2024-01-01', h: 90, bd: '2025-12-10' },
      '12.10 (수) 측정으로 저장됨 업데이트 필요',
    ],
    ['a recent measurement', { b: '2024-01-01', w: 12, bd: '2025-12-11' }, '12.11 (목) 측정으로 저장됨'],
    ['no value, no note', { b: '2024-01-01', bd: '2025-12-11' }, null],
    ['a damaged date, no note', { b: '2024-01-01', h: 90, bd: 'soon' }, null],
  ])('measurement note: %s', (_l, kid, text) => {
    kidsOf([kid]);
    drawSet();
    expect(q('.measnote')?.textContent ?? null).toBe(text);
  });

  it('a damaged kid list shows no count on and no rows', () => {
    // Valid JSON but not a list. An empty list would light the "no children" button instead.
    localStorage.setItem('hv_kids', '{"a":1}');
    drawSet();
    expect(qa('.homeseg.n5')[1].querySelector('.on')).toBeNull();
    expect(qa('.kidrow')).toHaveLength(0);
  });

  it('shows the birth-order warning without the button', () => {
    kidsOf([{ b: '2025-05-01' }, { b: '2025-01-01' }]);
    drawSet();
    expect(q('.bwarn')?.textContent).toContain('둘째(25년 1.1)가 첫째(25년 5.1)보다');
    expect(q('.bwarn button')).toBeNull();
  });
});

describe('due section', () => {
  it('shows the nickname escaped and the clear button with a pick', () => {
    localStorage.setItem('hv_due_n', '<b>콩</b>');
    // A pick holding just the year is enough to bring up the clear button.
    localStorage.setItem('hv_due_p', '{"y":"2026"}');
    drawSet();
    expect((q('[aria-label="태명"]') as HTMLInputElement).getAttribute('value')).toBe('<b>콩</b>');
    expect(q('b b')).toBeNull();
    expect(sel(q('[aria-label="예정 연도"]'))).toBe('2026');
    expect(q('.duerow .ghost')?.textContent).toBe('지우기');
  });
});

describe('controls', () => {
  it('a switch tap saves the opposite value and redraws', () => {
    drawSet();
    const b = q('.sw') as HTMLElement;
    // Name and arguments come from the drawn button, so this also checks the data attributes. The
    // first switch is the daily one.
    run(b.dataset.click!, JSON.parse(b.dataset.clickArgs!), b);
    expect(JSON.parse(localStorage.getItem('hv_set')!).daily).toBe(false);
    expect(localStorage.getItem('hv_n')).toBe('0');
    expect(qa('.sw.on')).toHaveLength(2);
  });

  it('a select change passes its value', () => {
    kidsOf([{ b: '', n: '' }]);
    drawSet();
    const y = q('[aria-label="태어난 해"]') as HTMLSelectElement;
    y.value = '2024';
    run('setKidB', JSON.parse(y.dataset.changeArgs!), y);
    // The year alone is kept under bp while month and day are still open.
    expect(JSON.parse(localStorage.getItem('hv_kids')!)[0].bp).toEqual({ y: '2024' });
  });

  it('choosing a first screen stores it and toasts its label', () => {
    setHome('out');
    expect(localStorage.getItem('hv_home')).toBe('out');
    expect(toasts).toEqual(['다음부터 주말나들이 화면으로 시작해요']);
    expect(onTexts()[0]).toBe('주말나들이');
    // An unknown key leaves the earlier choice in place.
    setHome('quiz');
    expect(localStorage.getItem('hv_home')).toBe('out');
  });
});
