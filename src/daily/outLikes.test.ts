import { beforeEach, describe, expect, it, vi } from 'vitest';

const S = vi.hoisted(() => ({ out: null as unknown }));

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
import { resetFinderForTest, setOutF, setOutIdxForTest } from './outFind';
import './outLikes';
import { drawOut, resetOutForTest } from './outings';

const place = (name: string, more: Record<string, unknown> = {}) => ({
  name,
  region: '서울',
  area: '서울 종로구',
  indoor: true,
  ...more,
});
const box = () => document.getElementById('outBox') as HTMLElement;

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<section id="v-out"><div id="outBox"></div></section>';
  S.out = { week: '', label: '', weather: { regions: [] }, items: [place('박물관'), place('박물관')], baby: [] };
  setOutIdxForTest([]);
  resetFinderForTest();
  resetOutForTest();
});

describe('place likes', () => {
  it('a like names the place by its list position and shows on the button and the tag at once', () => {
    drawOut();
    run('outLikeAt', ['items', 1]);
    const btn = box().querySelectorAll('.likebtn')[1];
    expect(btn.textContent).toBe('♥ 좋아요 1');
    expect(btn.classList.contains('on')).toBe(true);
    expect(box().querySelector('.oname .lk')?.textContent).toBe('♥ 1');
    expect(JSON.parse(localStorage.getItem('hv_likes') ?? '[]')).toEqual(['나들이:박물관']);
    run('outLikeAt', ['items', 0]);
    expect(box().querySelector('.likebtn')?.textContent).toBe('♡ 좋아요');
  });

  it('puts a liked place first in the finder, and a recipe of the same name counts apart', () => {
    S.out = { week: '', label: '', weather: { regions: [] }, items: [], baby: [] };
    setOutIdxForTest([place('가', { d: '2026-10-10' }), place('나', { d: '2026-10-03' })]);
    localStorage.setItem('hv_likes', JSON.stringify(['나', '나들이:나']));
    resetOutForTest();
    drawOut();
    run('outTab', ['find']);
    setOutF('sido', '서울');
    expect([...box().querySelectorAll('.ocard .oname')].map((e) => e.firstChild?.textContent)).toEqual(['나', '가']);
    expect(box().querySelector('.ocard .likebtn')?.textContent).toBe('♥ 좋아요 1');
  });
});
