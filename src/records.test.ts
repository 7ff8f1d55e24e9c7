// Every key that holds the parent's own records, booted with damaged text: whatever writes over
// it next, the text is found again on the phone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runRemCleanups } from './assistant/done';
import { myEvs, saveMyEvs } from './assistant/myEvents';
import { ev } from './assistant/testkit';
import { checkAttendance } from './daily/activity';
import { skAll, skSave } from './guide/sickLog';
import { damagedKey, recordShape, save, saveText } from './platform/store';
import { kids, setKidCount } from './shell/kids';
import './daily/likes';
import './daily/quiz';
import './daily/savedRecs';
import './daily/wish';
import './guide/aca';
import './guide/books';
import './guide/meds';
import './guide/rx';
import './guide/sickEpisodes';
import './shell/due';
import './shell/settings';

// Vitest hoists these calls above the imports, so a feature module loaded there already gets the
// stubs.
vi.mock('./shell/toast', () => ({ toast: vi.fn() }));
vi.mock('./shell/settingsScreen', () => ({ drawSet: vi.fn() }));

/**
 * Noon at +09:00 is 03:00 UTC, so the calendar date is 22 November in both zones, as in the
 * records below.
 */
const T = Date.parse('2026-11-22T12:00:00+09:00');

/** Each record key with a value as the app writes it (a text for the keys that store plain text). */
const RECORDS: ReadonlyArray<readonly [string, unknown]> = [
  ['hv_kids', [{ b: '2025-03-01', n: '하늘', g: 'f', h: 98.5, bd: '2026-11-01' }, {}]],
  ['hv_due', '2027-03-10'],
  ['hv_due_n', '튼튼이'],
  ['hv_due_p', { y: '2027', m: '03' }],
  ['hv_myev', [ev({ id: 'e1', date: '2026-12-30' })]],
  ['hv_done', { 'v|0|BCG': '2026-11-22' }],
  ['hv_remlog', [{ id: 'v|0|BCG', d: '2026-11-22', k: 'v', x: '하늘 BCG' }]],
  [
    'hv_s',
    {
      attendDate: '2026-11-22',
      attendStreak: 1,
      attendTotal: 3,
      attendBest: 2,
      attendDays: ['2026-11-20', '2026-11-22'],
      lookDays: [],
      recipeSeen: ['잡채'],
      outSeen: [],
      wishTotal: 1,
      badges: ['attend1'],
    },
  ],
  ['hv_w', [{ id: 'p1', name: '물티슈', price: 9900 }]],
  ['hv_recs', [{ key: 'r1', name: '잡채', img: '' }]],
  ['hv_likes', ['나들이:한강공원']],
  ['hv_qhist', { '2026-11-22': 3 }],
  ['hv_sick', [{ t: T, k: 't', v: 38.5, c: 0 }]],
  ['hv_rx', [{ id: 'x1', s: '2026-11-20', h: ['08:00'], d: 3 }]],
  ['hv_meds', [{ id: 'm1', n: '해열제' }]],
  ['hv_skhist', [{ id: 'h0_1', c: 0, a: T, b: T }]],
  ['hv_books', [{ id: 'b1', t: '구름빵', c: 0 }]],
  ['hv_bread', [{ id: 'r1', b: 'b1', d: '2026-11-22', c: 0 }]],
  ['hv_bsets', [{ id: 's1', n: '자연관찰' }]],
  ['hv_acafav', [{ k: '서울 마포구|학원|주소', n: '학원' }]],
  ['hs_acaalert', [{ t: '2026-11-22', k: '서울 마포구' }]],
  ['hv_set', { daily: true, out: false, ai: true, notice: true, t4: '08:00', t1: '19:00', t3: '09:00' }],
];

/**
 * Only the truncated text fails to parse. The others are valid JSON and count as damage only where
 * the key's shape refuses the value; a raw key is judged on the text itself, unparsed.
 */
const DAMAGE = {
  truncated: '[{"id":"e1","d":"2026-12-30","t":"소아과 예약"',
  number: '12345',
  nulls: '{"a":null}',
  junkList: '[1,"x",null,[]]',
  text: '"소아과"',
  huge: JSON.stringify('가'.repeat(200_000)),
} as const;
type Damage = keyof typeof DAMAGE;

// Texts that are sound values of their key: written over like any value, never kept aside.
const SOUND: Partial<Record<string, readonly Damage[]>> = {
  hv_due_n: ['number', 'nulls', 'text'],
  hv_s: ['nulls'],
  hv_set: ['nulls'],
};

/**
 * A string goes through saveText because save would store it with JSON quotes around it, which is
 * not how a plain-text key is kept.
 */
const write = (key: string, v: unknown) => (typeof v === 'string' ? saveText(key, v) : save(key, v));
const get = (k: string) => localStorage.getItem(k);

beforeEach(() => {
  // Clears the stored texts only. The shapes registered by the feature modules are module state
  // and stay in force for each test.
  localStorage.clear();
  vi.useFakeTimers();
  vi.setSystemTime(T);
});
afterEach(() => vi.useRealTimers());

describe('a write over a damaged record', () => {
  // Crosses each record key with each damage, 22 keys by 6 texts, so a key added to RECORDS meets
  // all the damages without further code.
  const cases = RECORDS.flatMap(([key, v]) => (Object.keys(DAMAGE) as Damage[]).map((d) => [key, d, v] as const));
  it.each(cases)('%s holding %s', (key, damage, value) => {
    const text = DAMAGE[damage];
    localStorage.setItem(key, text);
    expect(write(key, value)).toBe(true);
    expect(get(key)).toBe(typeof value === 'string' ? value : JSON.stringify(value));
    // A key or damage not listed in SOUND must leave a copy. The text 12345 is a usable hv_due_n,
    // so nothing is kept, while under hv_kids the same text must turn up in hv_dev_bad_kids.
    expect(get(damagedKey(key))).toBe(SOUND[key]?.includes(damage) ? null : text);
  });
});

it.each(RECORDS)('%s: what the app writes is never taken for damage', (key, value) => {
  // Without a registered shape a write skips the damage check altogether, and the null check below
  // would pass while proving nothing.
  expect(recordShape(key)).toBeDefined();
  write(key, value);
  // The second write is the real test: the first finds no stored text and has nothing to judge,
  // the second runs the shape's ok over what the first one stored.
  write(key, value);
  expect(get(damagedKey(key))).toBeNull();
  expect(damagedKey(key).startsWith('hv_dev_')).toBe(true);
});

it('a damaged text is kept once: a later damage does not replace the first copy', () => {
  localStorage.setItem('hv_kids', DAMAGE.truncated);
  setKidCount(1);
  // By now hv_dev_bad_kids is filled, so keepAside reports success without storing 12345, and the
  // write still goes ahead.
  localStorage.setItem('hv_kids', DAMAGE.number);
  setKidCount(2);
  expect(get('hv_dev_bad_kids')).toBe(DAMAGE.truncated);
});

it('a write goes ahead only once the damaged text is kept', () => {
  localStorage.setItem('hv_kids', DAMAGE.junkList);
  // Held before the stub replaces the global, so the double can pass calls on to the real store.
  // The store module looks the global up on each access and therefore meets the double.
  const real = localStorage;
  // A phone whose store refuses the copy (full): the record stays as it was.
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => real.getItem(k),
    removeItem: (k: string) => real.removeItem(k),
    setItem: (k: string, v: string) => {
      if (k.startsWith('hv_dev_bad_')) throw new DOMException('full', 'QuotaExceededError');
      real.setItem(k, v);
    },
  });
  try {
    expect(save('hv_kids', [])).toBe(false);
  } finally {
    // In finally, so that a failed expectation does not leave the refusing store in place for
    // later tests.
    vi.unstubAllGlobals();
  }
  expect(get('hv_kids')).toBe(DAMAGE.junkList);
});

describe("the parent's own steps over a damaged record", () => {
  const steps: ReadonlyArray<readonly [string, string, () => void]> = [
    ['hv_myev', 'adding an event', () => saveMyEvs([...myEvs(), ev({ id: 'n1' })])],
    ['hv_sick', 'recording 38.5', () => skSave([...skAll(), { t: T, k: 't', v: 38.5, c: 0 }])],
    ['hv_kids', 'choosing two children', () => setKidCount(2)],
  ];
  // The last text is a list, so only its entries are wrong. It must be kept all the same, because
  // the check before a write uses the strict ok and not the more lenient read.
  const texts = [DAMAGE.truncated, DAMAGE.number, DAMAGE.nulls, '[{"x":1},7,"junk"]'];
  it.each(steps.flatMap(([key, what, step]) => texts.map((t) => [key, what, t, step] as const)))(
    '%s, %s over %s',
    (key, _what, text, step) => {
      localStorage.setItem(key, text);
      step();
      expect(get(damagedKey(key))).toBe(text);
    },
  );

  // The 7 becomes an empty child instead of being dropped, which leaves the named child at index
  // 1; dropping it would move that child to index 0.
  it('the children step reads a list of junk as children in their places', () => {
    localStorage.setItem('hv_kids', '[7,{"n":"하늘"}]');
    expect(kids()).toEqual([{}, { n: '하늘' }]);
  });
});

describe('start-up repairs', () => {
  // Of three entries only the first is whole: the second has no id and the third is a number. The
  // copy must equal the full original text, so the two dropped entries can still be found.
  it('the log clean-ups keep a log with junk entries aside before dropping them', () => {
    const text = JSON.stringify([{ id: 'a', d: '2026-11-01', k: 'v', x: 'a' }, { x: 'no id' }, 5]);
    localStorage.setItem('hv_remlog', text);
    runRemCleanups();
    expect(JSON.parse(get('hv_remlog')!)).toEqual([{ id: 'a', d: '2026-11-01', k: 'v', x: 'a' }]);
    expect(get('hv_dev_bad_remlog')).toBe(text);
  });

  it('attendance keeps an activity record with fields of the wrong kind aside', () => {
    const text = JSON.stringify({ attendTotal: 'many', lookDays: [1, 2], later: { a: 1 } });
    localStorage.setItem('hv_s', text);
    checkAttendance();
    expect(get('hv_dev_bad_s')).toBe(text);
    // RECORDS has no member called later for hv_s, so this shows that the repair carries an
    // unfamiliar member over instead of rebuilding the record from known fields.
    expect(JSON.parse(get('hv_s')!).later).toEqual({ a: 1 });
  });
});
