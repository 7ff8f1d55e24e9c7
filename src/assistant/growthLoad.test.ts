/*
 * Checks the growth card in both states of its lazily fetched table: a loading line while GLMS is
 * null, then a rank once loadGlms resolves. The first render must come before the await.
 */
import { expect, it, vi } from 'vitest';
import { save } from '../platform/store';
import { GLMS, loadGlms } from './growth';
import { growthHtml, growthOpen } from './growthHtml';

vi.mock('./calState', () => ({ drawBabyCal: vi.fn() }));

it('shows a loading line while the growth table is fetched, then the ranks', async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-11-22T12:00:00+09:00'));
  save('hv_kids', [{ b: '2024-11-22', g: 'm', h: 87.1, bd: '2026-11-22' }]);
  growthOpen(true);
  expect(GLMS).toBeNull();
  expect(growthHtml().s).toContain('성장도표를 불러오고 있어요');
  await loadGlms();
  expect(growthHtml().s).toContain('100명 중 50등');
  vi.useRealTimers();
});
