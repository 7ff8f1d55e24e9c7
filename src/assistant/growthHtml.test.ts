/*
 * Renders the growth box from kid lists saved in the store and checks what a reader would see:
 * whether it shows, its cells, its notes and its buttons. A case sets the service date, saves the
 * kids, opens the box and reads the markup back through a parsed element. The open flag and the
 * loaded table are module state that outlives a case, so the setup folds the box and waits for the
 * table each time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { save } from '../platform/store';
import { resetActionsForTest, startActions } from '../shell/actions';
import { loadGlms } from './growth';
import { gOpen, growthHtml, growthOpen } from './growthHtml';
import { today } from './testkit';

// Noon in Korea on the given service date.
/** The open box for these kids, as text and as a parsed fragment. */
function openBox(list: unknown[]): { s: string; el: HTMLElement } {
  save('hv_kids', list);
  // The flag has to be set before rendering, because a folded box gives just its opening button
  // and no rows.
  growthOpen(true);
  const s = growthHtml().s;
  const el = document.createElement('div');
  el.innerHTML = s;
  return { s, el };
}

/** The text of each cell of the first child, whitespace squeezed. */
function cells(el: HTMLElement): string[] {
  // Joins the parts of a cell with a bar, so a ranked one reads "키 75cm | 100명 중 35등 | …" and an
  // unentered one has two parts. It searches the whole fragment, so the callers open the box with
  // a single kid.
  return [...el.querySelectorAll('.gcell')].map((c) => [...c.children].map((x) => x.textContent?.trim()).join(' | '));
}

beforeEach(async () => {
  // Without the table growthHtml would show its loading note in place of the child rows.
  await loadGlms();
  // Faking Date alone fixes the service day while promises and real timers go on working.
  vi.useFakeTimers({ toFake: ['Date'] });
  localStorage.clear();
  growthOpen(false);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('growthHtml: whether the box shows', () => {
  it.each([
    ['no kid list', undefined],
    ['no children', []],
    ['only a child without a birth date', [{ b: '', n: '' }]],
    ['only a child born after today', [{ b: '2025-12-06', g: 'm', h: 50 }]],
    ['only a partial birth-date pick', [{ bp: { y: '2025' }, g: 'm', h: 50 }]],
  ])('is empty text with %s, even when open', (_, list) => {
    today('2025-12-05');
    if (list) save('hv_kids', list);
    // Checked folded and then open, because the test for usable birth dates comes before the one
    // for the open flag.
    expect(growthHtml().s).toBe('');
    growthOpen(true);
    expect(growthHtml().s).toBe('');
  });

  it('is a single button while closed, and the button opens it', () => {
    today('2025-12-05');
    save('hv_kids', [{ b: '2024-10-04', g: 'f', h: 75 }]);
    // The markup goes into the live document, since the click is handled by a listener started on
    // the document and would not get there from a detached element.
    document.body.innerHTML = growthHtml().s;
    expect(document.body.textContent).toBe('아이 성장 순위 보기');
    resetActionsForTest();
    startActions(document);
    document.querySelector('button')?.click();
    expect(gOpen).toBe(true);
    // The click has only changed the flag as far as this body is concerned, so the test draws the
    // box again itself.
    document.body.innerHTML = growthHtml().s;
    expect(document.querySelector('.grow-t')?.textContent).toBe('아이 성장 순위');
    [...document.querySelectorAll('button')].find((b) => b.textContent === '접기')?.click();
    expect(gOpen).toBe(false);
  });
});

describe('growthHtml: worked examples', () => {
  it.each([
    [
      'a boy at birth on the median',
      '2025-12-05',
      { b: '2025-12-01', g: 'm', h: 49.8842, bd: '2025-12-01' },
      '키 49.8842cm | 100명 중 50등 | 상위 50% · 중간값 49.9cm',
    ],
    [
      'a girl of 12 months at 75.0 cm',
      '2025-12-05',
      { b: '2024-12-05', g: 'f', h: 75, bd: '2025-12-05' },
      '키 75cm | 100명 중 35등 | 상위 35% · 중간값 74cm',
    ],
    [
      'a boy of 100 months at 140 cm',
      '2025-12-05',
      { b: '2017-08-01', g: 'm', h: 140, bd: '2025-12-02' },
      '키 140cm | 100명 중 3등 | 상위 3% · 중간값 129.7cm',
    ],
    [
      'a boy of 36 months at 100 cm and 18 kg',
      '2025-12-05',
      { b: '2022-12-01', g: 'm', h: 100, w: 18, bd: '2025-12-02' },
      'BMI 18.0 | 통통한 편 | 상위 2% · 중간값 15.9 · 궁금하면 소아과에서 상담해 보세요',
    ],
    [
      'a weight with a whole-looking median',
      '2025-12-05',
      { b: '2023-12-01', g: 'm', w: 12.1515, bd: '2025-12-02' },
      '몸무게 12.1515kg | 100명 중 50등 | 상위 50% · 중간값 12.2kg',
    ],
  ])('%s', (_, day, kid, cell) => {
    today(day);
    // The child's other cells, such as an unentered weight, are in the list too, hence toContain.
    // Medians go through r1 without a fixed decimal, so 74.015 reads 74cm, while the BMI cell
    // keeps its decimal, as in 18.0.
    expect(cells(openBox([kid]).el)).toContain(cell);
  });

  it.each([
    // Measured on 11-03, viewed on 12-05: ranked at the age on 12-01.
    ['2025-12-05', '13개월 기준 · 11.3에 잰 값'],
    // Viewed on 11-20: ranked at the age on 11-03.
    ['2025-11-20', '12개월 기준 · 11.3에 잰 값'],
  ])('viewed on %s the row reads "%s"', (day, line) => {
    today(day);
    const { el } = openBox([{ b: '2024-10-10', g: 'f', h: 76, w: 9.5, bd: '2025-11-03' }]);
    // The age moves on with the month viewed, but the date shown stays the day of measuring, 11.3
    // in both cases.
    expect(el.querySelector('.grow-h small')?.textContent).toBe(line);
  });

  it('uses the service date as the measurement date when the record has none', () => {
    today('2025-12-05');
    const { el } = openBox([{ b: '2024-10-04', g: 'f', h: 76 }]);
    expect(el.querySelector('.grow-h small')?.textContent).toBe('14개월 기준 · 12.5에 잰 값');
  });
});

describe('growthHtml: a child row', () => {
  it.each([
    ['no measurement', { b: '2024-10-04', g: 'f' }, '키·몸무게를 넣으면 볼 수 있어요'],
    ['only zero measurements', { b: '2024-10-04', g: 'f', h: 0, w: 0, hc: 0 }, '키·몸무게를 넣으면 볼 수 있어요'],
    ['no sex', { b: '2024-10-04', h: 76 }, '설정에서 딸·아들을 고르면 볼 수 있어요'],
    ['an unknown sex', { b: '2024-10-04', g: 'x', h: 76 }, '설정에서 딸·아들을 고르면 볼 수 있어요'],
    ['an age past 155 months', { b: '2012-10-04', g: 'm', h: 150 }, '만 13세부터는 표에 없어요'],
  ])('with %s shows only its note', (_, kid, note) => {
    today('2025-12-05');
    // The second child has a height so that the box draws rows at all; if no child had a
    // measurement, one note would replace them.
    const { el } = openBox([kid, { b: '2024-01-01', g: 'm', h: 80 }]);
    const row = el.querySelector('.grow-kid');
    expect(row?.querySelector('.grow-note')?.textContent).toBe(note);
    expect(row?.querySelector('.gcell')).toBeNull();
  });

  it('names each child in bold in its colour, escaped', () => {
    today('2025-12-05');
    const { el } = openBox([
      { b: '2024-10-04', n: '<i>하나</i>', g: 'f', h: 76 },
      { b: '', n: '둘' },
      { b: '2023-10-04', n: '셋', g: 'm', h: 90 },
    ]);
    const names = [...el.querySelectorAll('.grow-h b')].map((b) => [b.className, b.textContent]);
    // Colour and ordinal come from the place in the saved list, not among the children shown: the
    // second is dropped for want of a birth date, yet the third stays kc2 and 셋째.
    expect(names).toEqual([
      ['kc0', '첫째 <i>하나</i>'],
      ['kc2', '셋째 셋'],
    ]);
    expect(el.querySelector('i')).toBeNull();
  });

  it.each([
    ['23 months: height and weight, no BMI', '2024-01-01', {}, ['키', '몸무게', '머리둘레'], false],
    ['24 months: the BMI cell joins', '2023-12-01', {}, ['키', '몸무게', '머리둘레', 'BMI'], false],
    ['72 months without a head measure', '2019-12-01', {}, ['키', '몸무게', '머리둘레', 'BMI'], false],
    ['73 months without a head measure', '2019-11-01', {}, ['키', '몸무게', 'BMI'], false],
    ['73 months with a head measure', '2019-11-01', { hc: 51 }, ['키', '몸무게', '머리둘레', 'BMI'], true],
  ])('%s', (_, b, extra, labels, sixOnly) => {
    today('2025-12-05');
    const { el } = openBox([{ b, g: 'm', h: 100, w: 16, bd: '2025-12-02', ...extra }]);
    const got = cells(el);
    // The label is whatever stands before the first space or bar, so ranked and unentered cells
    // are compared alike. At 73 months the head cell stays only if a value was entered.
    expect(got.map((c) => c.split(/[ |]/)[0])).toEqual(labels);
    const head = got.find((c) => c.startsWith('머리둘레'));
    if (sixOnly) expect(head).toBe('머리둘레 51cm | 만 6세까지만 비교해요');
    else if (head) expect(head).toBe('머리둘레 | 입력 안 함');
  });

  it.each([
    ['a height of 0', { h: 0, w: 16 }, '키 | 입력 안 함'],
    ['a weight of 0', { h: 100, w: 0 }, '몸무게 | 입력 안 함'],
    ['a height that is text', { h: 'abc', w: 16 }, '키 | 입력 안 함'],
    ['a negative height', { h: -100, w: 16 }, '키 | 입력 안 함'],
  ])('with %s shows "입력 안 함" and no BMI cell', (_, body, cell) => {
    // bodyVal lets a negative number through and turns text into 0; both end as unentered because
    // cell asks for a value above 0.
    today('2025-12-05');
    const { s, el } = openBox([{ b: '2021-12-01', g: 'f', bd: '2025-12-02', ...body }]);
    expect(cells(el)).toContain(cell);
    expect(s).not.toContain('BMI');
    expect(s).not.toMatch(/Infinity|NaN|undefined/);
  });

  it('shows no cell for a value whose month has no row (measured before the birth date)', () => {
    today('2025-12-05');
    const { el } = openBox([{ b: '2025-12-04', g: 'f', h: 50, w: 3, bd: '2025-12-02' }]);
    expect(el.querySelector('.grow-h small')?.textContent).toBe('-1개월 기준 · 12.2에 잰 값');
    // Height and weight find no row at month -1 and give empty markup. The head cell remains
    // because cell looks for a missing value before it looks up the month.
    expect(cells(el)).toEqual(['머리둘레 | 입력 안 함']);
  });
});

describe('growthHtml: the empty note', () => {
  it('asks for measurements and links to settings when no child has one', () => {
    today('2025-12-05');
    // None of these counts as measured: the first has no values, the second a height of 0, and the
    // third is left out for its empty birth date despite its 90 cm.
    const { el } = openBox([
      { b: '2024-10-04', g: 'f' },
      { b: '2023-10-04', g: 'm', h: 0 },
      { b: '', g: 'm', h: 90 },
    ]);
    expect(el.querySelector('.grow-sub')?.textContent).toBe(
      '같은 성별·개월수 아이 100명 중 몇 번째로 큰지예요 (소아청소년 성장도표)',
    );
    expect(el.querySelector('.grow-kid')).toBeNull();
    expect(el.querySelector('.grow-note')?.textContent).toBe('설정에서 아이 키와 몸무게를 넣어야 볼 수 있어요');
    const go = [...el.querySelectorAll('button')].map((b) => [
      b.textContent,
      b.getAttribute('data-click'),
      b.getAttribute('data-click-args'),
    ]);
    // The arguments are held as a JSON array in the attribute, so "set" and false keep their types
    // on the way to the action.
    expect(go).toEqual([
      ['키·몸무게 넣으러 가기', 'tab', '["set"]'],
      ['접기', 'growthOpen', '[false]'],
    ]);
  });
});
