import { beforeEach, describe, expect, it, vi } from 'vitest';

const S = vi.hoisted(() => ({ out: null as unknown, ak: null as unknown, baby: false }));

vi.mock('../shell/analytics', () => ({ ga4: vi.fn() }));
vi.mock('../shell/screens', async (orig) => ({
  ...(await orig<typeof import('../shell/screens')>()),
  registerScreen: vi.fn(),
}));
vi.mock('./day', async (orig) => ({
  ...(await orig<typeof import('./day')>()),
  get OUTINGS() {
    return S.out;
  },
}));
vi.mock('../assistant/feeds', async (orig) => ({
  ...(await orig<typeof import('../assistant/feeds')>()),
  get AK() {
    return S.ak;
  },
  loadAK: vi.fn(),
}));
vi.mock('../assistant/townWx', async (orig) => ({
  ...(await orig<typeof import('../assistant/townWx')>()),
  babyKid: () => S.baby,
}));

import { saveText } from '../platform/store';
import { run } from '../shell/actions';
import type { Outing } from './dayTypes';
import { ageTxt, drawOut, outBad, outHref, resetOutForTest, wx } from './outings';

const half = (pop: unknown, temp: unknown = 10, icon = 'sun') => ({ sky: '맑음', icon, temp, pop });
const day = (date: string, am = half(0), pm = half(0)) => ({ date, am, pm });
const place = (name: string, region: string, indoor: boolean, more: Partial<Outing> = {}): Outing =>
  ({
    name,
    region,
    indoor,
    tag: '체험',
    area: '서울 종로구',
    addr: '서울 종로구 세종대로 1',
    hours: '10:00~18:00',
    closed: '월요일',
    fee: '무료',
    reserve: '없음',
    why: '좋아요',
    tips: ['일찍 가요'],
    url: 'https://example.org',
    ageMin: 3,
    ageMax: 7,
    ...more,
  }) as Outing;

function outings(o: { seoulPm?: unknown; items?: Outing[]; baby?: Outing[]; regions?: unknown[] } = {}) {
  return {
    week: '2026-10-31~1',
    label: '10.31 (토) ~ 11.1 (일)',
    weather: {
      source: '기상청 단기·중기예보',
      at: '10.29 17:00',
      regions: o.regions ?? [
        { key: '수도권', city: '서울', days: [day('10.31 (토)'), day('11.1 (일)', half(10), half(o.seoulPm ?? 20))] },
        { key: '경기', city: '수원', days: [day('10.31 (토)')] },
      ],
    },
    items: o.items ?? [],
    baby: o.baby ?? [],
  };
}

const box = () => document.getElementById('outBox') as HTMLElement;

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<section id="v-out"><div id="outBox"></div></section>';
  S.out = outings();
  S.ak = null;
  S.baby = false;
  resetOutForTest();
});

describe('ageTxt', () => {
  it.each([
    [8, 12, '초등'],
    [5, 8, '5세~초등'],
    [3, 7, '3~7세'],
    [0, 2, '0~2세'],
  ])('%i–%i → %s', (ageMin, ageMax, want) => {
    expect(ageTxt({ ageMin, ageMax })).toBe(want);
  });
});

describe('outBad', () => {
  const fc = (date: string, reg: string, PM25: string) => ({ fc: { [date]: { [reg]: { PM10: '보통', PM25 } } } });
  it.each([
    ['rain 60 % on Sunday afternoon', { pm: 60 }, null, '', '서울', ['주말 비 올 확률 60%']],
    ['rain 49 % is no reason', { pm: 49 }, null, '', '서울', []],
    ['a chance that is no number counts 0', { pm: '60' }, null, '', '서울', []],
    [
      '나쁨 PM2.5 on Saturday in the own city’s region',
      {},
      fc('2026-10-31', '경기북부', '나쁨'),
      '경기 고양시',
      '경기',
      ['주말 미세먼지 나쁨 예보'],
    ],
    [
      'the calendar Sunday after a month end',
      {},
      fc('2026-11-01', '경기북부', '매우 나쁨'),
      '경기 고양시',
      '경기',
      ['주말 미세먼지 나쁨 예보'],
    ],
    [
      'the own region without a city uses the table',
      {},
      fc('2026-10-31', '경기남부', '나쁨'),
      '',
      '경기',
      ['주말 미세먼지 나쁨 예보'],
    ],
    [
      'a 경기 user on the 서울 tab is judged by 서울',
      {},
      fc('2026-10-31', '경기남부', '나쁨'),
      '경기 수원시',
      '서울',
      [],
    ],
    [
      'both, rain first',
      { pm: 70 },
      fc('2026-10-31', '서울', '나쁨'),
      '경기 수원시',
      '서울',
      ['주말 비 올 확률 70%', '주말 미세먼지 나쁨 예보'],
    ],
  ])('%s', (_t, rain, ak, city, region, want) => {
    S.out = outings({ seoulPm: (rain as { pm?: unknown }).pm });
    S.ak = ak;
    if (city) {
      saveText('hv_sido', city.split(' ')[0]);
      saveText('hv_city', city);
    }
    saveText('hv_region', '경기');
    expect(outBad(region)).toEqual(want);
  });
});

describe('wx', () => {
  it('shows the rows of the selected region with "-" for what is not a number and the cloud for an unknown icon', () => {
    S.out = outings({
      regions: [
        { key: '수도권', city: '서울', days: [day('10.31 (토)', half(null, null, 'fog'), half(30, 18, 'rain'))] },
      ],
    });
    drawOut();
    const t = wx().s;
    expect(t).toContain('서울 · 기상청 예보 10.29 17:00 기준');
    expect(t).toContain('10.31\n(토)');
    expect(t).toContain('<b>-</b> <span class="sub">비 -</span>');
    expect(t).toContain('<b>최고 18°</b> <span class="sub">비 30%</span>');
    const svgs = t.match(/<svg class="wico"[\s\S]*?<\/svg>/g) ?? [];
    expect(svgs).toHaveLength(2);
    expect(svgs[0]).toContain('#c9cfd6'); // the cloud drawing
  });

  it('is empty without weather regions', () => {
    S.out = outings({ regions: [] });
    expect(wx().s).toBe('');
  });
});

describe('drawOut', () => {
  const names = () => [...box().querySelectorAll('.ocard .oname')].map((e) => e.textContent);

  it('puts indoor places first with the note when rain is coming, keeping each group in order', () => {
    S.out = outings({
      seoulPm: 60,
      items: [
        place('공원', '서울', false),
        place('박물관', '서울', true),
        place('과학관', '경기', true),
        place('도서관', '서울', true),
      ],
    });
    drawOut();
    expect(names()).toEqual(['박물관', '도서관', '공원']);
    expect(box().querySelector('.obad')?.textContent).toBe('주말 비 올 확률 60%라 실내 장소를 먼저 보여 드려요');
  });

  it('keeps the order and shows no note when no listed place is indoor', () => {
    S.out = outings({ seoulPm: 60, items: [place('공원', '서울', false), place('숲', '서울', false)] });
    drawOut();
    expect(names()).toEqual(['공원', '숲']);
    expect(box().querySelector('.obad')).toBeNull();
  });

  it('puts the baby block above the places only for a child under two; a baby place without region shows everywhere', () => {
    S.out = outings({
      items: [place('공원', '서울', false)],
      baby: [place('상상나라', '', true), place('제주아기', '제주', true)],
    });
    drawOut();
    expect(names()).toEqual(['공원', '상상나라']);
    S.baby = true;
    drawOut();
    expect(names()).toEqual(['상상나라', '공원']);
  });

  it('opens one card at a time and records the place as seen', () => {
    S.out = outings({ items: [place('가', '서울', true), place('나', '서울', true)] });
    drawOut();
    run('outCard', [0]);
    run('outCard', [1]);
    const open = [...box().querySelectorAll('.ocard')].map((c) => c.textContent?.includes('접기'));
    expect(open).toEqual([false, true]);
    expect(JSON.parse(localStorage.getItem('hv_s') ?? '{}').outSeen).toEqual(['가', '나']);
  });

  it('escapes every text of the record, the label too', () => {
    const bad = '<img src=x onerror=alert(1)>';
    S.out = { ...outings({ items: [place(bad, '서울', true, { why: bad, kind: bad })] }), label: bad };
    drawOut();
    expect(box().querySelector('img[src="x"]')).toBeNull();
    expect(box().textContent).toContain(bad);
  });
});

describe('outHref', () => {
  it.each([
    [
      'map',
      { addr: '서울 종로구 세종대로 1 (광화문)' },
      'https://map.naver.com/p/search/%EC%84%9C%EC%9A%B8%20%EC%A2%85%EB%A1%9C%EA%B5%AC%20%EC%84%B8%EC%A2%85%EB%8C%80%EB%A1%9C%201%20(%EA%B4%91%ED%99%94%EB%AC%B8)',
    ],
    ['map', { addr: '  ' }, ''],
    ['url', { url: 'javascript:alert(1)' }, ''],
    ['url', { url: 'https://a.kr' }, 'https://a.kr'],
    ['blog', { blog: { url: 'http://b.kr/1' } }, 'http://b.kr/1'],
    ['blog', {}, ''],
  ] as const)('%s of %j', (what, rec, want) => {
    expect(outHref(rec as unknown as Outing, what)).toBe(want);
  });
});
