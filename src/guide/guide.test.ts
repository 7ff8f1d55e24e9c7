/*
 * Checks what drawGuide does while the menu chunk is still being fetched, with the real menu
 * replaced by a spy that counts draws. Modules are reset before a test and guide is imported
 * inside it, so no test finds a menu fetched by an earlier one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above ordinary declarations, so the spy its factory returns has to be hoisted
 * as well.
 */
const draw = vi.hoisted(() => vi.fn());
vi.mock('./menu', () => ({ drawGuide: draw }));

beforeEach(() => {
  vi.resetModules();
  draw.mockClear();
  document.body.innerHTML = '<section id="v-guide"><div id="guideBox"><p>old</p></div></section>';
});

describe('drawGuide before the menu chunk has arrived', () => {
  it('draws once the chunk is there, then at once on later calls', async () => {
    const { drawGuide, loadMenu } = await import('./guide');
    drawGuide();
    await loadMenu();
    await Promise.resolve();
    expect(draw).toHaveBeenCalledTimes(1);
    drawGuide();
    expect(draw).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'a recall list drawn meanwhile stays',
      () => {
        document.getElementById('guideBox')!.innerHTML = '<div id="rcList"></div>';
      },
    ],
    ['a screen left meanwhile is not drawn', () => document.getElementById('v-guide')!.classList.add('hidden')],
  ])('%s', async (_, meanwhile) => {
    const { drawGuide, loadMenu } = await import('./guide');
    drawGuide();
    meanwhile();
    await loadMenu();
    await Promise.resolve();
    expect(draw).not.toHaveBeenCalled();
  });
});
