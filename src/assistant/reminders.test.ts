/*
 * Tests the reminder engine from the inside out: finish on hand-made lines, then the order,
 * isolation and done filter of remindersRaw, then reminders with its display wording. The child
 * rules run for real on the children and calendar data a test stores. The calendar and season
 * slots are shared objects that a test fills before it calls the engine and that are emptied again
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDayShift } from '../shell/clock';
import { CAL_FAMILIES, type CalSlot } from './calendarRules';
import { end, type Family, finish, front, type RemLine, reminders, remindersRaw } from './reminders';
import { SEASON_FAMILIES, type SeasonSlot } from './seasonRules';
import { setCal as cal, family, today } from './testkit';

// The real calendar and season families are tested beside their own code; here the slots
// start empty so each test plugs in exactly the lines it needs.
vi.mock('./calendarRules', () => ({ CAL_FAMILIES: {} }));
// Vitest hoists these mocks above the imports, so the engine and this file hold the same empty
// objects. A slot set in a test is therefore the one STEPS finds when it looks the family up.
vi.mock('./seasonRules', () => ({ SEASON_FAMILIES: {} }));
const texts = (ls: RemLine[]) => ls.map((l) => l[1]);
const health = (ls: RemLine[]) => ls.filter((l) => l[0] === 'v');

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  localStorage.clear();
  cal({});
});
afterEach(() => {
  vi.useRealTimers();
  // The shift outlives the test that set it, so it goes back to 0 here.
  setDayShift(0);
  // Keys are deleted in place because the engine keeps a reference to this very object. A slot
  // left behind would add its line to the next test.
  for (const k of Object.keys(CAL_FAMILIES)) delete CAL_FAMILIES[k as CalSlot];
  for (const k of Object.keys(SEASON_FAMILIES)) delete SEASON_FAMILIES[k as SeasonSlot];
  vi.restoreAllMocks();
});

describe('finish', () => {
  const A = '첫째 하나';
  const B = '둘째 두리';
  const names = [A, B];

  // Each row is a title, the input lines and the lines expected from finish.
  it.each<[string, RemLine[], RemLine[]]>([
    [
      'drops a repeated text whatever its kind and key',
      [
        ['h', '같은 말', 'x|1'],
        ['v', '같은 말', 'x|2'],
      ],
      [['h', '같은 말', 'x|1']],
    ],
    [
      'merges twins into one line with both keys',
      [
        ['v', `${A} DTaP 1차 접종 기간 (3/15(일)~4/14(화))`, 'v|0|DTaP 1차'],
        ['v', `${B} DTaP 1차 접종 기간 (3/15(일)~4/14(화))`, 'v|1|DTaP 1차'],
      ],
      [['v', `${A}, ${B} DTaP 1차 접종 기간 (3/15(일)~4/14(화))`, 'v|0|DTaP 1차&v|1|DTaP 1차']],
    ],
    [
      'names in list order, keys in the order met',
      [
        ['p', `${B} 부모급여`, 'pay60|1'],
        ['h', '공휴일', 'ev|h'],
        ['p', `${A} 부모급여`, 'pay60|0'],
      ],
      [
        ['p', `${A}, ${B} 부모급여`, 'pay60|1&pay60|0'],
        ['h', '공휴일', 'ev|h'],
      ],
    ],
    [
      'does not merge lines of different kinds',
      [
        ['p', `${A} 같은 뒷말`, 'a|0'],
        ['s', `${B} 같은 뒷말`, 'b|1'],
      ],
      [
        ['p', `${A} 같은 뒷말`, 'a|0'],
        ['s', `${B} 같은 뒷말`, 'b|1'],
      ],
    ],
    [
      'interleaves the children’s health lines after everything else',
      [
        ['p', `${A} 부모급여`, 'pay60|0'],
        ['v', `${A} 백신1`, 'v|0|1'],
        ['v', `${A} 백신2`, 'v|0|2'],
        ['v', `${B} 백신3`, 'v|1|3'],
        ['v', `${B} 백신4`, 'v|1|4'],
        ['v', '전국 독감 유행', 'inf|x'],
      ],
      [
        ['p', `${A} 부모급여`, 'pay60|0'],
        ['v', '전국 독감 유행', 'inf|x'],
        ['v', `${B} 백신3`, 'v|1|3'],
        ['v', `${A} 백신1`, 'v|0|1'],
        ['v', `${B} 백신4`, 'v|1|4'],
        ['v', `${A} 백신2`, 'v|0|2'],
      ],
    ],
  ])('%s', (_, input, want) => {
    // In the interleaving case a "v" line's rank is the number of lines up to it that begin with
    // the same name, whatever their kind. 부모급여 counts for 하나, so 백신1 and 백신2 rank 2 and 3, while
    // 두리's 백신3 and 백신4 rank 1 and 2. Ties keep their earlier order.
    expect(finish(input, names)).toEqual(want);
  });

  it('leaves its input untouched', () => {
    const input: RemLine[] = [
      ['v', `${A} X`, 'a'],
      ['v', `${B} X`, 'b'],
    ];
    // A deep copy is needed: finish rewrites text and key when it merges, and a plain reference
    // would change along with the input.
    const copy = structuredClone(input);
    finish(input, names);
    expect(input).toEqual(copy);
  });
});

describe('evaluation order', () => {
  // Builds a family with one line whose text and key are both the slot's name, so the key list
  // shows directly where the slot ended up.
  const slot =
    (name: string, at: 'front' | 'end'): Family =>
    () => [at === 'front' ? front('h', name, name) : end('h', name, name)];

  it('runs every family in its place with its placement', () => {
    today('2026-11-22');
    family({ b: '2026-11-22', n: '하나' }); // birth registration and benefit lines, both in front
    Object.assign(CAL_FAMILIES, {
      ev: slot('ev', 'end'),
      gift: slot('gift', 'front'),
      leave: slot('leave', 'front'),
      my: slot('my', 'front'),
    });
    Object.assign(SEASON_FAMILIES, {
      inf: slot('inf', 'front'),
      sea: slot('sea', 'end'),
      air: slot('air', 'front'),
      wrn: slot('wrn', 'front'),
      moon: slot('moon', 'end'),
      coldHeat: slot('coldHeat', 'front'),
      sf: slot('sf', 'end'),
      rc: slot('rc', 'end'),
    });
    // Front lines come out in reverse step order, because evaluate unshifts them: gift runs before
    // bc and inf, yet stands behind both. End lines keep step order, ev first and rc last.
    expect(remindersRaw().map((l) => l[2])).toEqual([
      'coldHeat',
      'wrn',
      'air',
      'my',
      'pay60|0',
      'leave',
      'inf',
      'bc|0',
      'gift',
      'ev',
      'sea',
      'moon',
      'sf',
      'rc',
    ]);
  });

  it('puts lines of one family in front one by one', () => {
    today('2026-11-22');
    CAL_FAMILIES.gift = () => [front('b', 'g1', 'g1'), front('b', 'g2', 'g2')];
    CAL_FAMILIES.ev = () => [end('b', 'e1', 'e1'), end('b', 'e2', 'e2')];
    // Had the family's lines been put in front as a block, g1 would still precede g2.
    expect(remindersRaw().map((l) => l[2])).toEqual(['g2', 'g1', 'e1', 'e2']);
  });

  it('runs the season families only with children', () => {
    today('2026-11-22');
    SEASON_FAMILIES.sea = slot('sea', 'end');
    SEASON_FAMILIES.rc = slot('rc', 'end');
    // Without children the engine skips the steps marked needKids. rc has no such mark and still
    // runs.
    family();
    expect(remindersRaw().map((l) => l[2])).toEqual(['rc']);
    family({ b: '2010-01-01' });
    // The real child rules run too and may add lines, so this looks for the key instead of
    // comparing the list.
    expect(remindersRaw().map((l) => l[2])).toContain('sea');
  });

  it('a family that throws gives no lines; the others still show', () => {
    today('2026-11-22');
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    family({ b: '2026-11-22' });
    CAL_FAMILIES.ev = () => {
      throw new Error('broken');
    };
    CAL_FAMILIES.my = () => [front('u', 'mine', 'my|1')];
    // The failing step is the first one, so the lines here also show that the loop went on after
    // it.
    expect(remindersRaw().map((l) => l[2])).toEqual(['my|1', 'pay60|0', 'bc|0']);
    expect(err).toHaveBeenCalledWith('reminder family failed', 'ev', expect.any(Error));
  });

  it('leaves out every line whose key is done, from any family', () => {
    today('2026-11-22');
    family({ b: '2026-11-22' });
    CAL_FAMILIES.gift = () => [front('b', 'gift', 'gift|2026-12-25')];
    // evaluate looks for the line's exact key in the done map and does not compare the date stored
    // with it.
    localStorage.setItem('hv_done', JSON.stringify({ 'gift|2026-12-25': '2026-11-20', 'bc|0': '2026-11-22' }));
    expect(remindersRaw().map((l) => l[2])).toEqual(['pay60|0']);
  });

  it('a damaged done map hides nothing and is left as it was', () => {
    today('2026-11-22');
    family({ b: '2026-11-22' });
    localStorage.setItem('hv_done', '{broken');
    expect(remindersRaw().map((l) => l[2])).toEqual(['pay60|0', 'bc|0']);
    expect(localStorage.getItem('hv_done')).toBe('{broken');
  });
});

describe('reminders', () => {
  // A window covers whole months of age: for a birth on 15 January, month 2 runs from 15 March to
  // 14 April.
  beforeEach(() =>
    cal({
      vaccines: [
        { name: 'DTaP 1차', from: 2, to: 2 },
        { name: '독감(인플루엔자)', from: 6, to: 155, season: true },
      ],
    }),
  );

  it('merges twins in the same window and interleaves health lines by child', () => {
    today('2026-03-15');
    family({ b: '2026-01-15', n: '하나' }, { b: '2026-01-15', n: '두리' });
    expect(health(reminders())).toEqual([
      ['v', '첫째 하나, 둘째 두리 DTaP 1차 접종 기간 (3/15(일)~4/14(화))', 'v|0|DTaP 1차&v|1|DTaP 1차'],
    ]);
  });

  it('twins’ front lines merge with names in list order and keys in the order met', () => {
    today('2026-11-22');
    family({ b: '2026-11-22', n: '하나' }, { b: '2026-11-22', n: '두리' });
    // Both lines go in front, so kid 1's stands first when finish meets them. Keys keep that
    // order, while names are sorted by child. From 22 November to 20 January is 8 + 31 + 20 = 59
    // days.
    expect(reminders().filter((l) => l[2].startsWith('pay60'))).toEqual([
      ['p', '첫째 하나, 둘째 두리 부모급여·아동수당 신청 (~27년 1/20(수), 59일 남음)', 'pay60|1&pay60|0'],
    ]);
  });

  it('shows influenza as 독감 while the key keeps the data’s word', () => {
    today('2026-11-03');
    family({ b: '2020-01-01', n: '하나' });
    expect(reminders()).toEqual([['v', '하나 독감 접종 시즌 (올해 맞았는지 확인)', 'v|0|독감(인플루엔자)|2026']]);
    // The wording pass changes the text alone; altering the key would lose the match with done
    // marks stored earlier.
    expect(texts(remindersRaw())).toEqual(['하나 독감(인플루엔자) 접종 시즌 (올해 맞았는지 확인)']);
  });

  it('follows the day shift: a window opening in three days is open', () => {
    today('2026-03-12');
    family({ b: '2026-01-15', n: '하나' });
    expect(texts(health(reminders()))).toEqual(['하나 DTaP 1차 접종 3일 뒤 시작']);
    setDayShift(3);
    expect(texts(health(reminders()))).toEqual(['하나 DTaP 1차 접종 기간 (3/15(일)~4/14(화))']);
  });

  it('counts only children with a usable birth date, keeping their kid index', () => {
    today('2026-03-15');
    family({ b: '', n: '첫' }, { b: '2026-01-15', n: '둘' }, { b: '2027-01-01', n: '셋' });
    // The key keeps index 1 and the name keeps "둘째", although one child is left after the empty
    // and the future birth date are dropped.
    expect(health(reminders())).toEqual([['v', '둘째 둘 DTaP 1차 접종 기간 (3/15(일)~4/14(화))', 'v|1|DTaP 1차']]);
  });

  it('a stored list past five children gives lines for the first five only', () => {
    today('2026-03-15');
    family(...Array.from({ length: 8 }, (_, i) => ({ b: '2026-01-15', n: `아이${i}` })));
    // The children's equal lines merge into one, so its key is split to get one entry per child.
    const keys = health(reminders()).flatMap((l) => l[2].split('&'));
    expect(keys).toEqual(['v|0|DTaP 1차', 'v|1|DTaP 1차', 'v|2|DTaP 1차', 'v|3|DTaP 1차', 'v|4|DTaP 1차']);
  });

  it('gives fresh copies', () => {
    today('2026-03-15');
    family({ b: '2026-01-15' });
    const a = reminders();
    a[0][1] = 'changed';
    expect(reminders()[0][1]).not.toBe('changed');
  });
});
