import { beforeEach, describe, expect, it, vi } from 'vitest';

const S = vi.hoisted(() => ({ out: { items: [], baby: [] } as unknown }));

vi.mock('../shell/analytics', () => ({ ga4: vi.fn() }));
vi.mock('../shell/screens', async (orig) => ({
  ...(await orig<typeof import('../shell/screens')>()),
  registerScreen: vi.fn(),
}));
vi.mock('../assistant/feeds', async (orig) => ({
  ...(await orig<typeof import('../assistant/feeds')>()),
  loadAK: vi.fn(),
}));
vi.mock('./day', async (orig) => ({
  ...(await orig<typeof import('./day')>()),
  get OUTINGS() {
    return S.out;
  },
}));

import { run } from '../shell/actions';
import {
  allOuts,
  OUTF,
  ofLikes,
  ofSort,
  outFindHtml,
  outWhere,
  type Place,
  resetFinderForTest,
  setOutF,
  setOutIdxForTest,
} from './outFind';

const rec = (name: string, more: Record<string, unknown> = {}) => ({
  name,
  area: '서울 종로구',
  addr: '',
  indoor: true,
  ...more,
});

beforeEach(() => {
  S.out = { items: [], baby: [] };
  setOutIdxForTest(null);
  resetFinderForTest();
  ofLikes.n = () => 0;
  document.body.innerHTML = '<section id="v-out"><div id="outBox"></div></section>';
});

describe('outWhere', () => {
  it.each([
    [{ area: '전남 목포시' }, { sido: '전남광주', city: '목포시' }],
    [{ area: '광주 북구' }, { sido: '전남광주', city: '광주 북구' }],
    [{ area: '광주광역시 광산구 어등대로' }, { sido: '전남광주', city: '광주 광산구' }],
    [{ area: '세종 연기면 수목원로' }, { sido: '세종', city: '세종시' }],
    [{ area: '세종특별자치시' }, { sido: '세종', city: '세종시' }],
    [
      { area: '제주', addr: '제주특별자치도 제주시 조천읍' },
      { sido: '제주', city: '제주시' },
    ],
    [
      { area: '', addr: '주소:  경기도 고양시 덕양구 화중로 26' },
      { sido: '경기', city: '고양시' },
    ],
    [{ area: '서울특별시 은평구' }, { sido: '서울', city: '은평구' }],
    [{ area: '서울,강서구' }, { sido: '서울', city: '강서구' }],
    [
      { sido: '대전', area: '부산 중구' },
      { sido: '대전', city: '' },
    ],
    [{ area: '온라인', addr: '' }, null],
    [{ area: '서울 어딘가', addr: '' }, null],
    [{ area: '__proto__ 중구' }, null],
  ])('%j', (p, want) => {
    expect(outWhere(p)).toEqual(want);
  });
});

describe('allOuts', () => {
  it('puts this weekend first, lets today replace an index entry of the same name, and drops repeats by name or address', () => {
    setOutIdxForTest([
      rec('옛 박물관', { d: '2026-10-03', photo: 'img/a.webp' }),
      rec('과학관', { d: '2026-10-10', why: '예전 글' }),
      rec('과학관 (본관)', { d: '2026-09-01' }),
      rec('숲', { addr: '서울 종로구 숲길 1', photo: 'javascript:alert(1)' }),
      rec('숲 입구', { addr: '서울 종로구  숲길 1' }),
      rec('어디', { area: '온라인' }),
    ]);
    S.out = { items: [rec('과학관', { why: '이번 주 글', region: '서울' })], baby: [rec('아기방', {})] };
    const got = allOuts().map((p) => [p.name, !!p.now, !!p.baby, p.why ?? '', p.photo ?? '']);
    expect(got).toEqual([
      ['과학관', true, false, '이번 주 글', ''],
      ['아기방', true, true, '', ''],
      ['옛 박물관', false, false, '', '/img/a.webp'],
      ['숲', false, false, '', ''],
    ]);
  });
});

describe('ofSort', () => {
  it('orders by likes, then this weekend, then the newer day with none counting newest', () => {
    const p = (name: string, d?: string, now?: boolean) => ({ name, d, now, sido: '서울', city: '' }) as Place;
    const list = [
      p('a', '2026-10-03'),
      p('b', '2026-10-10'),
      p('c', undefined),
      p('d', '2026-09-01', true),
      p('e', '2026-01-01'),
    ];
    const likes: Record<string, number> = { '나들이:e': 2 };
    expect(ofSort(list, (k) => likes[k] ?? 0).map((x) => x.name)).toEqual(['e', 'd', 'c', 'b', 'a']);
  });
});

describe('outFindHtml', () => {
  const five = ['가', '나', '다', '라', '마'].map((n, i) => rec(n, { indoor: i !== 1, d: `2026-10-0${i + 1}` }));

  it('shows two of five and the button for the rest; choosing 실내 collapses the expanded list', () => {
    setOutIdxForTest([...five, rec('부산곳', { area: '부산 중구', indoor: false })]);
    setOutF('sido', '서울');
    let t = outFindHtml().s;
    expect(OUTF.map((p) => p.name)).toEqual(['마', '라']);
    expect(t).toContain('서울 나들이 5곳 · 좋아요 많은 순');
    expect(t).toContain('펼치기 (3곳 더)');
    run('toggleOutAll', []);
    expect(outFindHtml().s).toContain('접기');
    expect(OUTF).toHaveLength(5);
    setOutF('in', 'in');
    t = outFindHtml().s;
    expect(OUTF).toHaveLength(2);
    expect(t).toContain('서울 실내 나들이 4곳');
    expect(t).toContain('펼치기 (2곳 더)');
  });

  it('offers only provinces with places, in table order, plus the chosen one with (0)', () => {
    setOutIdxForTest([rec('부산곳', { area: '부산 중구' }), rec('서울곳'), rec('제주곳', { area: '제주 서귀포시' })]);
    setOutF('sido', '대구');
    const box = document.createElement('div');
    box.innerHTML = outFindHtml().s;
    const opts = [...box.querySelectorAll('select')[0].options].map((o) => o.textContent);
    expect(opts).toEqual(['도 고르기', '서울 (1)', '부산 (1)', '대구 (0)', '제주 (1)']);
    expect(box.textContent).toContain('아직 소개한 대구 나들이가 없어요. 매일 새로 나오면 여기에 모여요.');
  });

  it('with only 실외 chosen lists every province and leaves out places without an indoor value', () => {
    setOutIdxForTest([
      rec('부산곳', { area: '부산 중구', indoor: false }),
      rec('서울곳', { indoor: false }),
      rec('모름', { indoor: undefined }),
    ]);
    setOutF('in', 'out');
    outFindHtml();
    expect(OUTF.map((p) => p.name).sort()).toEqual(['부산곳', '서울곳']);
  });

  it('orders a province’s cities by the table, unknown ones after by collation', () => {
    setOutIdxForTest([
      rec('a', { area: '서울 강남구' }),
      rec('b', { area: '서울 종로구' }),
      rec('c', { area: '서울 하늘구' }),
      rec('d', { area: '서울 가나구' }),
    ]);
    setOutF('sido', '서울');
    const box = document.createElement('div');
    box.innerHTML = outFindHtml().s;
    const opts = [...box.querySelectorAll('select')[1].options].map((o) => o.value);
    expect(opts).toEqual(['', '종로구', '강남구', '가나구', '하늘구']);
  });

  it('escapes the texts of index places', () => {
    const bad = '<img src=x onerror=alert(1)>';
    setOutIdxForTest([rec(bad, { why: bad, tag: bad })]);
    setOutF('sido', '서울');
    const box = document.createElement('div');
    box.innerHTML = outFindHtml().s;
    expect(box.querySelector('img[src="x"]')).toBeNull();
    expect(box.textContent).toContain(bad);
  });
});
