import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../cloud/notifs', () => ({ syncNotifs: vi.fn() }));
// The assistant screen is drawn for real on the way back; only its network-bound cards stand in.
vi.mock('./townWx', async (orig) => ({
  ...(await orig<typeof import('./townWx')>()),
  townWxHtml: () => raw(''),
}));
vi.mock('./feeds', async (orig) => ({
  ...(await orig<typeof import('./feeds')>()),
  loadTownWx: vi.fn(),
  loadLocal: vi.fn(),
}));
vi.mock('./pregWeek', () => ({ pregWeekHtml: () => raw('') }));

import { load, save } from '../platform/store';
import { startActions } from '../shell/actions';
import { raw } from '../shell/html';
import { resetToastForTest } from '../shell/toast';
import type { RemLogEntry } from './done';
import './infoScreen';
import { drawHistory, histEntries, histFix, resetHistoryForTest } from './history';
import { myEvs } from './myEvents';
import { family, today } from './testkit';

const T = '2026-11-22';
const log = (...es: Array<[id: string, d: string, k: string, x: string]>) =>
  save(
    'hv_remlog',
    es.map(([id, d, k, x]): RemLogEntry => ({ id, d, k, x })),
  );
const done = (m: Record<string, string>) => save('hv_done', m);

const box = () => document.getElementById('infoBox') as HTMLElement;
/** What the page shows: headings as "# title", rows as "date | text | buttons". */
function page(): string[] {
  return [...box().querySelectorAll('.rgh, .hrow, .rmore')].map((el) => {
    if (el.classList.contains('rgh')) return `# ${el.textContent}`;
    if (el.classList.contains('rmore')) return `[${el.textContent}]`;
    const b = [...el.querySelectorAll('button')].map((x) => x.textContent).join(',');
    return [el.querySelector('.hdate')?.textContent ?? '', el.querySelector('.rtx')?.textContent ?? '', b].join(' | ');
  });
}
const button = (label: string, n = 0) =>
  [...box().querySelectorAll('button')].filter((b) => b.textContent === label)[n] as HTMLButtonElement;

startActions(document);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  today(T);
  localStorage.clear();
  resetHistoryForTest();
  resetToastForTest();
  document.body.innerHTML = '<div id="toast"></div><section id="v-info"><div id="infoBox"></div></section>';
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('histFix', () => {
  it.each([
    ['an only child named later', [{ b: '2025-06-01', n: '하나' }], 'v|0|DTaP', '아이 DTaP 접종', '하나 DTaP 접종'],
    [
      'an order word logged twice before naming',
      [{ b: '2025-06-01', n: '하나' }, { b: '2026-03-01' }],
      'v|0|DTaP',
      '첫째 첫째 DTaP 접종',
      '첫째 하나 DTaP 접종',
    ],
    [
      'the child found by its order word when the key has no index',
      [{ b: '2025-06-01' }, { b: '2026-03-01', n: '두리' }],
      'ev|b|2026-11-24|둘째 생일|2',
      '둘째 생일 2일 전이에요',
      '둘째 두리 생일 2일 전이에요',
    ],
    [
      'a line about two children stays as it was',
      [{ b: '2025-06-01', n: '하나' }, { b: '2026-03-01' }],
      'v|0|MMR&v|1|MMR',
      '첫째, 둘째 MMR',
      '첫째, 둘째 MMR',
    ],
    [
      'a child no longer listed keeps the collapsed text',
      [{ b: '2025-06-01', n: '하나' }],
      'v|2|DTaP',
      '셋째 셋째 DTaP',
      '셋째 DTaP',
    ],
    ['a key with digits in its prefix', [{ b: '2025-06-01', n: '하나' }], 'pay60|0', '아이 안내', '하나 안내'],
    ['a key with digits in its prefix', [{ b: '2025-06-01', n: '하나' }], 'pg12|0', '아이 안내', '하나 안내'],
    ['a key with digits in its prefix', [{ b: '2025-06-01', n: '하나' }], 'pg24|0|x', '아이 안내', '하나 안내'],
    [
      'a date as the second field is no kid index',
      [{ b: '2025-06-01', n: '하나' }],
      'rc|2026-11-22|0',
      '아이 리콜',
      '아이 리콜',
    ],
    [
      'a word that only begins like a name is left alone',
      [{ b: '2025-06-01', n: '하나' }],
      'wean|0|7',
      '아이스크림은 아직 일러요',
      '아이스크림은 아직 일러요',
    ],
  ])('%s', (_, ks, id, x, want) => {
    family(...ks);
    expect(histFix({ id, x, d: T, k: 'v' }).x).toBe(want);
  });
});

// Two children: 첫째 하나 and 둘째.
function twoKids(): void {
  family({ b: '2025-06-01', n: '하나' }, { b: '2026-03-01' });
  log(
    ['v|0|DTaP', '2026-11-20', 'v', '첫째 하나 DTaP 접종 기간 (11/20(금)~12/20(일))'],
    ['gift|2026-11-11', '2026-11-09', 'b', '빼빼로데이 2일 전이에요. 과자 준비해요'],
    ['hc|1|4', '2026-11-21', 's', '둘째 영유아 건강검진 (~12/1(화))'],
    ['v|0|MMR&v|1|MMR', T, 'v', '첫째 하나, 둘째 MMR 접종 기간 (11/22(일)~12/22(화))'],
    ['rc|2026-11-22|0', T, 'h', '첫째 하나 쓰는 젖병 리콜 (11/22(일))'],
  );
  done({
    'v|0|DTaP': '2026-11-21',
    'v|0|MMR': T,
    'v|1|MMR': '2026-11-21',
    'v|1|BCG': '2026-11-21',
    'v|3|BCG': '2026-11-01',
  });
}

describe('the history page', () => {
  it('groups by child, newest first, with the done marks and a vaccination ticked on another phone', () => {
    twoKids();
    drawHistory();
    expect(box().querySelector('.kicker')?.textContent).toBe('History');
    expect(box().querySelector('.sec-title')?.textContent).toBe('비서 전체 이력');
    expect(box().querySelector('.hsub')?.textContent).toBe('비서가 알려 준 일과 완료한 일이에요.');
    expect(page()).toEqual([
      '# 첫째 하나',
      '11.22 (일) | 쓰는 젖병 리콜 (11/22(일)) | ',
      '11.20 (금) | 완료 11.21 (토) DTaP 접종 기간 (11/20(금)~12/20(일)) | 일정담기,비서로 되돌리기',
      '# 둘째',
      '11.21 (토) | 완료 11.21 (토) BCG 접종 (지난 접종, 맞았어요로 표시) | 비서로 되돌리기',
      '11.21 (토) | 영유아 건강검진 (~12/1(화)) | 일정담기',
      '# 아이 모두',
      '11.22 (일) | 완료 11.22 (일) MMR 접종 기간 (11/22(일)~12/22(화)) | 일정담기,비서로 되돌리기',
      '11.9 (월) | 빼빼로데이 2일 전이에요. 과자 준비해요 | 일정담기',
    ]);
    expect(box().textContent).not.toContain('휴대폰');
    expect(box().querySelector('.hback')?.textContent).toBe('← AI비서로 돌아가기');
  });

  it('a merged line with one part ticked shows no mark; undo of a full one clears every part', () => {
    twoKids();
    done({ 'v|0|MMR': T });
    drawHistory();
    expect(page()).toContain('11.22 (일) | MMR 접종 기간 (11/22(일)~12/22(화)) | 일정담기');

    twoKids();
    drawHistory();
    button('비서로 되돌리기', 2).click();
    expect(load<Record<string, string>>('hv_done', {})).toEqual({
      'v|0|DTaP': '2026-11-21',
      'v|1|BCG': '2026-11-21',
      'v|3|BCG': '2026-11-01',
    });
    expect(page()).toContain('11.22 (일) | MMR 접종 기간 (11/22(일)~12/22(화)) | 일정담기');
  });

  it("a ticked vaccination shown nowhere leaves with its child's record", () => {
    twoKids();
    family({ b: '2025-06-01', n: '하나' });
    expect(histEntries().some((e) => e.id === 'v|1|BCG')).toBe(false);
    expect(histEntries().some((e) => e.id === 'hc|1|4')).toBe(true);
  });

  it('a day marked and a day logged on the same date keep the mark first', () => {
    family({ b: '2025-06-01' });
    log(['hc|0|4', '2026-11-21', 's', '아이 검진'], ['x|1', '2026-11-21', 'h', '장보기']);
    done({ 'v|0|BCG': '2026-11-21' });
    expect(histEntries().map((e) => e.id)).toEqual(['v|0|BCG', 'x|1', 'hc|0|4']);
  });

  it('without entries: a single row', () => {
    family({ b: '2025-06-01' });
    drawHistory();
    expect(page()).toEqual([' | 아직 이력이 없어요. | ']);
  });

  it('folds a group at 5 rows and unfolds in place', () => {
    family({ b: '2025-06-01', n: '하나' });
    log(
      ...Array.from({ length: 6 }, (_, i): [string, string, string, string] => [
        `x|${i}`,
        `2026-11-1${i}`,
        'h',
        `일 ${i}`,
      ]),
    );
    drawHistory();
    expect(page()).toHaveLength(6);
    expect(page()[5]).toBe('[이력 1개 더 보기]');
    Object.defineProperty(window, 'scrollY', { value: 420, configurable: true });
    const to = vi.spyOn(window, 'scrollTo');
    button('이력 1개 더 보기').click();
    expect(page()).toHaveLength(7);
    expect(page()[6]).toBe('[접기]');
    expect(to).toHaveBeenLastCalledWith(0, 420);
    // The group stays open across draws of the page.
    drawHistory();
    expect(page()[6]).toBe('[접기]');
  });

  it('names the group on its more button with several children', () => {
    family({ b: '2025-06-01', n: '하나' }, { b: '2026-03-01' });
    log(
      ...Array.from({ length: 7 }, (_, i): [string, string, string, string] => [
        `x|0|${i}`,
        T,
        'h',
        `첫째 하나 일 ${i}`,
      ]),
    );
    drawHistory();
    expect(page().at(-1)).toBe('[첫째 하나 이력 2개 더 보기]');
  });

  it('puts a line into the notebook counting from the day it was shown, then reads 담김', () => {
    twoKids();
    drawHistory();
    const row = [...box().querySelectorAll('.hrow')].find((r) => r.textContent?.includes('빼빼로데이')) as HTMLElement;
    (row.querySelector('button') as HTMLButtonElement).click();
    expect((document.getElementById('rfD') as HTMLInputElement).value).toBe('2026-11-11');
    // With several children the group's name goes in front, as on the assistant screen.
    expect((document.getElementById('rfT') as HTMLInputElement).value).toBe('아이 모두 빼빼로데이');
    button('아기수첩에 담기').click();
    expect(myEvs()).toMatchObject([{ id: 'rem_gift20261111', date: '2026-11-11', src: 'gift|2026-11-11', k: 'b' }]);
    expect(box().querySelector('.kicker')?.textContent).toBe('History');
    expect(page()).toContain('11.9 (월) | 빼빼로데이 2일 전이에요. 과자 준비해요 | 담김');
  });

  it('the pregnancy group hands its label to the notebook text', () => {
    save('hv_kids', []);
    localStorage.setItem('hv_due', '2027-04-01');
    localStorage.setItem('hv_due_n', '콩콩');
    log(['preg|2027-04-01|us', '2026-11-15', 'v', '정밀 초음파 시기 (20~24주)']);
    drawHistory();
    expect(page()).toEqual(['# 콩콩', '11.15 (일) | 정밀 초음파 시기 (20~24주) | 일정담기']);
    button('일정담기').click();
    expect((document.getElementById('rfT') as HTMLInputElement).value).toBe('정밀 초음파 시기');
    expect((document.getElementById('rfD') as HTMLInputElement).value).toBe('2026-11-15');
  });

  it('stored text cannot change the markup of the page', () => {
    family({ b: '2025-06-01' });
    log(['x|1', T, 'h', '<img src=x onerror=alert(1)>'], ['x|2', '<b>', 'h', '날짜가 깨진 기록']);
    drawHistory();
    expect(box().querySelector('img, .rtx b:not(.hdone)')).toBeNull();
    expect(page()).toContain(' | 날짜가 깨진 기록 | ');
  });

  it('leads back to the assistant screen', () => {
    twoKids();
    drawHistory();
    button('← AI비서로 돌아가기').click();
    expect(box().querySelector('.kicker')?.textContent).toBe('AI Assistant');
  });
});
