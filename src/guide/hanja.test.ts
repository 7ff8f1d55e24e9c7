/*
 * Tests the name card from pure functions up to the drawn page: romanization, the cleaning of the
 * hanja file, the syllable lists, and the loading around them. The network is a stub that records
 * requested addresses and returns whatever `answer` currently gives, so a test sets `answer`
 * before the draw that starts a load. The loaded file and the typed name live in module variables,
 * which is why they are reset before a test runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { run } from '../shell/actions';
import { cleanHanja, HANJA, loadHanja, NH, nameHanjaCard, nrHanja, resetHanjaForTest, romanize } from './hanja';

let requests: string[] = [];
let answer: () => Promise<Response> = () => Promise.reject(new Error('offline'));

/**
 * Builds n entries with consecutive characters from U+4E00: the first `withMeaning` get two
 * meanings, the first `basic` are marked basic, and the rest have an empty meaning.
 */
const entries = (n: number, withMeaning: number, basic = 0) =>
  Array.from({ length: n }, (_, i) => [
    String.fromCodePoint(0x4e00 + i),
    i < withMeaning ? `뜻${i}, 또${i}` : '',
    i < basic,
  ]);
/**
 * 서 has 30 characters, 20 of them with meanings and 2 basic, so the total, the opened list and the
 * short list of 12 all differ. 슬 is present with an empty list.
 */
const FILE = { at: '2022-08-01', s: { 서: entries(30, 20, 2), 윤: entries(5, 5), 슬: [] } };

const draw = () => {
  document.body.innerHTML = `<section id="v-guide"><div id="guideBox">${nameHanjaCard().s}</div></section>`;
};
/**
 * The box is filled only after drawing, because nhGo reads the name from the input on the page.
 */
const go = (q: string) => {
  draw();
  (document.getElementById('nhQ') as HTMLInputElement).value = q;
  run('nhGo', []);
};
const text = (sel: string) => document.querySelector(sel)?.textContent ?? '';
/**
 * Waits one timer turn. The card starts its load from a zero timeout queued earlier, so that load
 * has begun when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  requests = [];
  answer = () => Promise.reject(new Error('offline'));
  vi.stubGlobal('fetch', (u: string) => {
    requests.push(String(u));
    return answer();
  });
  resetHanjaForTest();
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
});
afterEach(async () => {
  // Loads a test's draws scheduled run now, while fetch is still the stub.
  await flush();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('romanize', () => {
  // Only a final written "l" changes a following ㄹ: 슬라 gives Seulla, while 한라 stays Hanra. 국민
  // stays Gukmin because no other sound change is applied.
  it.each([
    ['서윤', 'Seoyun', 'Seo-yun'],
    ['슬라', 'Seulla', 'Seul-la'],
    ['설리', 'Seolli', 'Seol-li'],
    ['한라', 'Hanra', 'Han-ra'],
    ['신라', 'Sinra', 'Sin-ra'],
    ['국민', 'Gukmin', 'Guk-min'],
    ['하은', 'Haeun', 'Ha-eun'],
    ['은결', 'Eungyeol', 'Eun-gyeol'],
    ['의진', 'Uijin', 'Ui-jin'],
    ['똘', 'Ttol', 'Ttol'],
    ['닭', 'Dak', 'Dak'],
    ['읽', 'Ik', 'Ik'],
  ])('%s gives %s and %s', (n, a, b) => expect(romanize(n)).toEqual({ a, b }));

  // A single wrong character rejects the whole name, as in 서a. The lone jamo ㄱ lies below the
  // syllable block, and the empty string fails because it yields no parts.
  it.each(['Seo', '서a', 'ㄱ', '', '서 윤'])('%j is not a name of syllables', (n) => expect(romanize(n)).toBeNull());
});

describe('hanja lists', () => {
  it('counts every allowed character but lists only the first 12 with meanings, then all 20 when opened', () => {
    localStorage.clear();
    answer = () => Promise.resolve(new Response(JSON.stringify(FILE)));
    loadHanja(() => {});
    return vi
      .waitFor(() => expect(HANJA).not.toBeNull())
      .then(() => {
        // The name is set directly, since the load above was given an empty redraw and no card is
        // on the page yet.
        NH.q = '서';
        draw();
        expect(text('.nhsyl p')).toBe('서 쓸 수 있는 한자 30자');
        expect(document.querySelectorAll('.nhe')).toHaveLength(12);
        expect(text('.nhe .nhm')).toBe('뜻0·또0');
        expect([...document.querySelectorAll('.nhh.basic')]).toHaveLength(2);
        const more = document.querySelector('.nhmore') as HTMLElement;
        expect(more.textContent).toBe('뜻 있는 한자 20자 모두 보기');
        // Presses the button by the action name and arguments stored in its data attributes, so
        // the registration of nrHx is covered too.
        run(more.dataset.click ?? '', JSON.parse(more.dataset.clickArgs ?? '[]'));
        expect(document.querySelectorAll('.nhe')).toHaveLength(20);
        expect(text('.nhmore')).toBe('접기');
      });
  });

  it('lists a repeated syllable again, opened together, and says so for a syllable without hanja', async () => {
    answer = () => Promise.resolve(new Response(JSON.stringify(FILE)));
    loadHanja(() => {});
    await vi.waitFor(() => expect(HANJA).not.toBeNull());
    document.body.innerHTML = `<div id="x">${nrHanja('서슬서').s}</div>`;
    const syls = [...document.querySelectorAll('.nhsyl > p')].map((p) => p.textContent);
    expect(syls).toEqual([
      '서 쓸 수 있는 한자 30자',
      '슬 인명용 한자가 없어요. 한글로만 쓸 수 있어요.',
      '서 쓸 수 있는 한자 30자',
    ]);
    expect(text('#x .pnote')).toBe(
      '대법원 인명용 한자표 기준(2022-08-01 확인)이에요. 굵은 글자는 학교에서 배우는 기초한자예요. 뜻은 사전의 대표 뜻부터 보여요.',
    );
    NH.hx = { 서: true };
    document.body.innerHTML = `<div id="x">${nrHanja('서슬서').s}</div>`;
    // Open state is kept per syllable, so one key opens both 서 blocks: 2 × 20 entries.
    expect(document.querySelectorAll('.nhe')).toHaveLength(40);
  });

  it('escapes the texts of the file and skips entries of the wrong shape', () => {
    // Only the first entry survives: "ab" is two characters, 1 is not text, 家 is no array, and the
    // key "ab" is no Hangul syllable. The markup passes through unchanged here; escaping happens
    // when the card is built.
    const f = cleanHanja({
      at: '<b>x</b>',
      s: { 가: [['<', '<i>뜻</i>', true], ['ab', 'x', true], [1, 'y', false], '家'], ab: [['家', '집', true]] },
    });
    expect(f).toEqual({ at: '<b>x</b>', s: { 가: [['<', '<i>뜻</i>', true]] } });
  });
});

describe('card', () => {
  it('shows the romanization at once and the loading line until the late file arrives, then redraws', async () => {
    // Receives the resolver once fetch is called, which lets the test decide when the file
    // arrives.
    let ok: (r: Response) => void = () => {};
    answer = () => new Promise((r) => (ok = r));
    go('서 윤');
    expect(NH.q).toBe('서윤');
    expect(text('.nhrom')).toBe('Seoyun (Seo-yun)');
    expect(text('.nhbox:last-child .sub')).toBe('한자를 불러오는 중이에요.');
    await flush();
    // Draws again while the first request is pending; the busy flag must keep the count at one.
    draw();
    await flush();
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatch(/^\/region\/hanja\.json\?t=\d+$/);
    ok(new Response(JSON.stringify(FILE)));
    await vi.waitFor(() => expect(document.querySelectorAll('#nhCard .nhsyl')).toHaveLength(2));
  });

  it.each([
    ['', '성은 빼고 이름만 넣어 주세요. 로마자 표기와 글자마다 이름에 쓸 수 있는 한자와 뜻을 보여 드려요.'],
    ['가나다라마바', '한글 이름만 볼 수 있어요.'],
    ['Seoyun', '한글 이름만 볼 수 있어요.'],
  ])('%j: %s and no romanization', (q, line) => {
    go(q);
    expect(text('#nhCard > .sub')).toBe(line);
    expect(document.querySelector('.nhrom')).toBeNull();
  });

  it('closes every open list for a new name and keeps the typed name escaped in the box', () => {
    NH.hx = { 서: true };
    go('"><b>');
    expect(NH.hx).toEqual({});
    expect((document.getElementById('nhQ') as HTMLInputElement).value).toBe('"><b>');
    expect(document.querySelector('#nhCard b')).toBeNull();
  });

  it('tries again on the next draw after a failed request', async () => {
    draw();
    await flush();
    // The first wait starts the request; this one leaves time for its failure to clear the busy
    // flag, without which the next draw would not ask again.
    await flush();
    draw();
    await flush();
    expect(requests).toHaveLength(2);
  });
});
