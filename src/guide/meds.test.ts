import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../cloud/notifs', () => ({ syncNotifs: vi.fn() }));
vi.mock('../assistant/feeds', async (orig) => ({
  ...(await orig<typeof import('../assistant/feeds')>()),
  loadALR: vi.fn(),
}));

import { save } from '../platform/store';
import { resetToastForTest, toastQ } from '../shell/toast';
import { expTag, type HomeMed, MEDS_KEY, mdAdd, mdAll, mdForm, mdHtml, mdNorm, mdRecallIn, mdSorted } from './meds';
import type { SafetyItem } from './recall';
import { resetAccForTest } from './sickAcc';

const med = (n: string, e = ''): HomeMed => ({ id: 'm' + n, n, e });
const recall = (n: string, o: Partial<SafetyItem> = {}): SafetyItem => ({
  id: 'r',
  n,
  d: '2026-11-01',
  co: '가나제약',
  ...o,
});

beforeEach(() => {
  localStorage.clear();
  resetAccForTest();
  resetToastForTest();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 10, 22, 12));
});
afterEach(() => {
  mdForm(false);
  vi.useRealTimers();
});

describe('recall match', () => {
  it.each([
    ['챔프 시럽 (아세트아미노펜) 100mL', '챔프시럽'],
    ['[일반] 타이레놀 80mg 10정', '타이레놀'],
    ['Tylenol 500 mg', 'tylenol'],
    ['콜대원키즈 2.5 캡슐', '콜대원키즈'],
    ['콜대원키즈 2.5g 캡슐', '콜대원키즈캡슐'],
    ['100ml', ''],
  ])('%s normalises to %j', (name, want) => {
    expect(mdNorm(name)).toBe(want);
  });

  it('matches either way round, skips names too short, and takes the first in feed order', () => {
    const feed = [recall('가'), recall('어린이 챔프시럽 (1차)', { id: 'a' }), recall('챔프', { id: 'b' })];
    expect(mdRecallIn(med('챔프 시럽 (아세트아미노펜) 100mL'), feed)?.id).toBe('a');
    expect(mdRecallIn(med('챔프 시럽 딸기맛'), feed)?.id).toBe('b');
    expect(mdRecallIn(med('약 1'), feed)).toBe(null);
  });
});

describe('expiry', () => {
  it.each([
    ['', '기한 모름', ''],
    ['2026-13-01', '기한 모름', ''],
    ['2026-11-21', '기한 지남', 'bad'],
    ['2026-11-22', '0일 남음', 'warn'],
    ['2026-12-22', '30일 남음', 'warn'],
    ['2026-12-23', '2026.12.23까지', ''],
  ])('%j reads %s', (e, text, cls) => {
    expect(expTag(e, '2026-11-22')).toEqual({ text, cls });
  });

  it('sorts by date with undated medicines last', () => {
    const got = mdSorted([med('가'), med('나', '2027-01-01'), med('다', '2026-12-01')]).map((m) => m.n);
    expect(got).toEqual(['다', '나', '가']);
  });
});

describe('drawer', () => {
  it('adds a medicine and stores only a real expiry date', () => {
    mdForm(true);
    document.body.innerHTML = `<div id="skCard">${mdHtml().s}</div>`;
    (document.getElementById('mdN') as HTMLInputElement).value = ' 챔프 ';
    (document.getElementById('mdE') as HTMLInputElement).value = '2026-02-30';
    mdAdd();
    expect(mdAll()).toEqual([{ id: expect.stringMatching(/^m/), n: '챔프', e: '' }]);
    expect(toastQ).toEqual(['상비약을 넣었어요']);
  });

  it('cuts a long name by whole characters, never splitting an emoji', () => {
    mdForm(true);
    document.body.innerHTML = `<div id="skCard">${mdHtml().s}</div>`;
    (document.getElementById('mdN') as HTMLInputElement).value = '시'.repeat(29) + '💊🏳️‍🌈';
    mdAdd();
    expect(mdAll()[0].n).toBe('시'.repeat(29) + '💊');
  });

  it('counts expired medicines in the badge and escapes names', () => {
    save(MEDS_KEY, [med('<i>x</i>', '2026-11-21'), med('나', '2027-01-01')]);
    const s = mdHtml().s;
    expect(s).toContain('<b class="skbad">기한 지남 1</b>');
    expect(s).toContain('&lt;i&gt;x&lt;/i&gt;');
    save(MEDS_KEY, [med('나', '2027-01-01')]);
    expect(mdHtml().s).toContain('<span class="skbadge">1개</span>');
  });
});
