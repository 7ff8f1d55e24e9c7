/*
 * Checks the angle arithmetic with constructed points, then drives the whole card through a test
 * page. The first half calls the pure functions directly with tables of inputs and expected
 * values. The second half puts a photo into the shared state SX, mounts the card's markup and
 * paints it, then acts through click events or named actions and reads back the state, the page
 * and a recording canvas. SX and the toast queue are module-level, so they are reset before and
 * after each card test. The loading tests also replace the browser's Image, since their files hold
 * no real picture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveText } from '../platform/store';
import { run } from '../shell/actions';
import { resetToastForTest, toastQ } from '../shell/toast';
import { type Pt, sexAgTxt, sexAngle, sexOne, sexSize, sexTapGuard, sexWkDef } from './sexAngle';
import { sexGuideSvg } from './sexFigures';
import { resetSexForTest, SX, type SxPhoto, sexCard, sexDraw, sexLoad, sexRe, sexShareImg } from './sexPreview';
import { type CanvasFake, fakeCanvas } from './testCanvas';

/**
 * The same four points as the guide figure. The back line is (-104, -7) and the tubercle (-10.6,
 * -14.5), so cross is 1433.8 and dot 1203.9, which gives 49.98 and rounds to 50.
 */
const FIRST: Pt[] = [
  { x: 196, y: 121 },
  { x: 92, y: 114 },
  { x: 91, y: 70 },
  { x: 80.4, y: 55.5 },
];
/**
 * Differs from FIRST in the tip alone. The tubercle is now (-17.7, -3.1), cross is 198.5 and dot
 * 1862.5, which gives about 6.1 degrees.
 */
const SECOND: Pt[] = [FIRST[0], FIRST[1], FIRST[2], { x: 73.3, y: 66.9 }];

/** Back line along x; the tubercle turned by deg towards the belly (negative: towards the back). */
function turned(deg: number): Pt[] {
  // The root lies 10 off the back line, which fixes the positive side. At -45 the tip ends near y
  // = -18, across the line, yet the root still decides the side, so the raw angle is negative.
  const t = (deg * Math.PI) / 180;
  return [
    { x: 0, y: 0 },
    { x: 1, y: 0 },
    { x: 50, y: 10 },
    { x: 50 + 40 * Math.cos(t), y: 10 + 40 * Math.sin(t) },
  ];
}

/** A raw angle of exactly ±30.5°: the back line turned, the tubercle level, so no digits are lost. */
function half(sign: 1 | -1): Pt[] {
  // With the tubercle 40 long and level, cross is 40 sin t and dot 40 cos t, so the angle between
  // the two is t itself. The root is about 34 from the back line and the tip about 54, which makes
  // the sign positive.
  const t = (30.5 * Math.PI) / 180;
  const back = [
    { x: 0, y: 0 },
    { x: Math.cos(t), y: -Math.sin(t) },
  ];
  const root = { x: 50, y: 10 };
  const tip = { x: 90, y: 10 };
  // Swapping root and tip keeps the angle and turns its sign, because the point farther from the
  // back now comes first.
  return sign > 0 ? [...back, root, tip] : [...back, tip, root];
}

describe('sexAngle', () => {
  // The swapped first example measures -50, which is below -30 and is mirrored to 50. The swapped
  // second one measures -6 and keeps its sign. Swapping the back points flips the side of root and
  // tip alike, so the result stays 50. In the last row the root's distance is 0, the tip decides
  // the side, and atan2(20, 10) gives 63.
  it.each([
    ['the first example', FIRST, 50],
    ['the second example', SECOND, 6],
    ['the first with root and tip swapped, mirrored back', [FIRST[0], FIRST[1], FIRST[3], FIRST[2]], 50],
    ['the second with root and tip swapped', [SECOND[0], SECOND[1], SECOND[3], SECOND[2]], -6],
    ['the first with the back points swapped', [FIRST[1], FIRST[0], FIRST[2], FIRST[3]], 50],
    ['+30.5 rounds up', half(1), 31],
    ['−30.5 rounds up and is not mirrored', half(-1), -30],
    ['−45 is mirrored', turned(-45), 45],
    [
      'the root on the back line takes the side from the tip',
      [...turned(0).slice(0, 2), { x: 50, y: 0 }, { x: 40, y: 20 }],
      63,
    ],
  ])('%s', (_what, pts, g) => {
    expect(sexAngle(pts)).toBe(g);
  });

  it('two back points in one place do not break it', () => {
    // The back line has no length here, so cross and dot are both 0 and the angle comes out as 0.
    // The test asks for no more than a finite number.
    expect(Number.isFinite(sexAngle([FIRST[0], FIRST[0], FIRST[2], FIRST[3]]))).toBe(true);
  });
});

describe('sexOne and sexAgTxt', () => {
  // The rows sit on the edges: 31 is a boy, 30 and 10 are undecided, 9 is a girl. For the text, 2
  // and -2 drop the number, 9 keeps it as nearly parallel, and 10 already names the belly side.
  it.each([
    [50, 12, 'M', 80, '배 쪽 50도'],
    [6, 12, 'F', 75, '거의 평행(약 6도)'],
    [31, 13, 'M', 85, '배 쪽 31도'],
    [30, 12, 'U', 0, '배 쪽 30도'],
    [10, 12, 'U', 0, '배 쪽 10도'],
    [9, 11, 'F', 60, '거의 평행(약 9도)'],
    [-25, 14, 'F', 85, '등 쪽 25도'],
    [-30, 15, 'F', 85, '등 쪽 30도'],
    [2, 12, 'F', 75, '거의 평행'],
    [-2, 12, 'F', 75, '거의 평행'],
  ])('%i° at week %i: %s %i, %s', (deg, wk, s, p, txt) => {
    const r = sexOne({ pts: turned(deg), wk });
    // Comparing the angle with deg also proves that turned yields the whole degree it was asked
    // for.
    expect([r.s, r.p, r.g]).toEqual([s, p, deg]);
    expect(sexAgTxt(r.g)).toBe(txt);
  });

  it('a week without a row uses week 12', () => {
    // Week 9 has no entry in SXP, so the boy side of week 12 applies, which is 80.
    expect(sexOne({ pts: turned(50), wk: 9 }).p).toBe(80);
  });
});

describe('sexWkDef', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Noon in Korea is 03:00 UTC on the same day, so today is 1 March by either clock.
    vi.setSystemTime(new Date('2026-03-01T12:00:00+09:00'));
    localStorage.clear();
  });
  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
  });
  const due = (days: number) => {
    // Month 2 is March, and Date.UTC carries days past the month's end into later months, so
    // adding 203 to day 1 is fine.
    const d = new Date(Date.UTC(2026, 2, 1 + days));
    saveText('hv_due', d.toISOString().slice(0, 10));
  };
  // A pregnancy counts 280 days. 203 days left gives 77 / 7 = 11 and 175 gives 105 / 7 = 15, the
  // two ends of the range. 168 gives 16 and 210 gives 10, both outside it, so week 12 is used.
  it.each([
    [203, 11],
    [175, 15],
    [168, 12],
    [210, 12],
  ])('due %i days after today gives week %i', (days, wk) => {
    due(days);
    expect(sexWkDef()).toBe(wk);
  });
  it('without a due date, week 12', () => {
    expect(sexWkDef()).toBe(12);
  });
});

describe('sexSize and the tap guards', () => {
  // 3000 is scaled by 1400 / 3000, which takes 2000 to 933. The last two rows show that a photo
  // within the limit is not enlarged.
  it.each([
    [3000, 2000, 1400, 933],
    [2000, 3000, 933, 1400],
    [800, 600, 800, 600],
    [1400, 700, 1400, 700],
  ])('%i × %i is drawn at %i × %i', (w, h, W, H) => {
    expect(sexSize(w, h)).toEqual({ w: W, h: H });
  });

  // The diagonal is about 1414, so the guards reach 70.7 from point 1 and 21.2 from point 3. A tap
  // 4 % away is at 56.6, 6 % at 84.9, 2 % at 28.3 and 1 % at 14.1.
  const diag = Math.hypot(1000, 1000);
  const away = (p: Pt, frac: number): Pt => ({ x: p.x + frac * diag, y: p.y });
  const p1 = { x: 100, y: 100 };
  const three = [p1, { x: 500, y: 120 }, { x: 300, y: 600 }];
  // The last two rows show what is not guarded: a third tap exactly on point 2, and a fourth on
  // point 1, since the fourth is compared with point 3 alone.
  it.each([
    ['a second tap 4 % from point 1 is refused', [p1], away(p1, 0.04), /①과 너무 가까워요/],
    ['a second tap 6 % from point 1 stands', [p1], away(p1, 0.06), null],
    ['a fourth tap 2 % from point 3 stands', three, away(three[2], 0.02), null],
    ['a fourth tap 1 % from point 3 is refused', three, away(three[2], 0.01), /③과 너무 가까워요/],
    ['a third tap may lie anywhere', three.slice(0, 2), three[1], null],
    ['a fourth tap may lie on point 1', three, p1, null],
  ])('%s', (_what, pts, tap, want) => {
    const r = sexTapGuard(pts, tap, 1000, 1000);
    if (want === null) expect(r).toBeNull();
    else expect(r).toMatch(want);
  });
});

describe('guide figure', () => {
  it('for the first tap rings point 1 only, without the back line', () => {
    const s = sexGuideSvg(0).s;
    // Counts rings, not numbers: the ringed point's number has the same colour but as a fill.
    expect((s.match(/stroke="#FFE066"/g) ?? []).length).toBe(1);
    expect(s).toContain('cx="196" cy="121" r="9"');
    expect(s).not.toContain('stroke-dasharray');
    expect((s.match(/r="3"/g) ?? []).length).toBe(1);
  });
  it('for the fourth tap shows the back line and four points with point 4 ringed', () => {
    const s = sexGuideSvg(3).s;
    expect(s).toContain('x1="216" y1="122.3" x2="40" y2="110.5"');
    expect((s.match(/r="3"/g) ?? []).length).toBe(4);
    expect(s).toContain('cx="80.4" cy="55.5" r="9"');
    expect(s).toMatch(/fill="#FFE066">4</);
  });
});

describe('the card and its photo', () => {
  let cv: CanvasFake;
  // Stands in for a decoded image with just the four size fields that sexDraw reads. The points
  // are given in surface pixels, not in the photo's own.
  const photo = (w = 1000, h = 800, o: Partial<SxPhoto> = {}): SxPhoto => ({
    im: { naturalWidth: w, naturalHeight: h, width: w, height: h } as HTMLImageElement,
    pts: [],
    wk: 12,
    ...o,
  });
  const mount = () => {
    // The card needs a parent element, because sexRe replaces it through outerHTML. sexDraw has to
    // follow, as the markup alone leaves the canvas unsized and the step text empty.
    document.body.innerHTML = `<div id="toast"></div><div id="guideBox">${sexCard().s}</div>`;
    sexDraw();
  };
  // Looked up afresh at each use, since a rebuild puts a new canvas on the page.
  const canvas = () => document.getElementById('sexCv') as HTMLCanvasElement;
  // The surface is shown at half its pixel size.
  const tap = (x: number, y: number) => {
    // sexTap ignores a click while the canvas has no displayed size, so the rectangle is supplied
    // here. A tap at surface x = 100 is sent as clientX 60, and sexTap turns it back: (60 - 10) *
    // 1000 / 500 = 100.
    const c = canvas();
    vi.spyOn(c, 'getBoundingClientRect').mockReturnValue({
      left: 10,
      top: 20,
      width: c.width / 2,
      height: c.height / 2,
    } as DOMRect);
    c.dispatchEvent(new MouseEvent('click', { clientX: 10 + x / 2, clientY: 20 + y / 2 }));
  };

  beforeEach(() => {
    cv = fakeCanvas();
    resetSexForTest();
    resetToastForTest();
  });
  afterEach(() => {
    // Also removes the rectangle spies that tap installed.
    vi.restoreAllMocks();
    document.body.innerHTML = '';
    resetSexForTest();
    resetToastForTest();
  });

  it('without a photo offers the picker and no surface', () => {
    mount();
    const card = document.getElementById('sexCard');
    expect(card?.querySelector('.kicker')?.textContent).toBe('Ultrasound');
    expect(card?.querySelector('.sxpick')?.textContent).toBe('초음파 사진 고르기');
    expect(card?.querySelector('.sxup')).not.toBeNull();
    expect(canvas()).toBeNull();
    expect((document.getElementById('sexFile') as HTMLInputElement).accept).toBe('image/*');
  });

  it('with a photo paints it at its capped size and asks for point 1', () => {
    SX.L = [photo(3000, 2000, { wk: 14 })];
    mount();
    expect([canvas().width, canvas().height]).toEqual([1400, 933]);
    expect(document.querySelector('.sxpick')?.textContent).toBe('다른 사진으로 바꾸기');
    const sel = document.querySelector('select[aria-label="사진 찍은 주수"]');
    expect(sel?.querySelector('option[selected]')?.textContent).toBe('14주');
    expect(document.getElementById('sexStep')?.textContent).toMatch(/^① 아기 허리 쪽/);
    expect(document.getElementById('sexGuide')?.innerHTML).toContain('<svg');
  });

  it('adds one point per tap even after many repaints, with the guards in surface pixels', () => {
    SX.L = [photo(1000, 1000)];
    mount();
    // The canvas has been painted three times before the first tap. With a listener added per
    // paint, that one tap would be handled three times.
    sexDraw();
    sexDraw();
    tap(100, 100);
    expect(SX.L[0].pts).toEqual([{ x: 100, y: 100 }]);
    // 4 % of the diagonal from point 1: refused with the toast.
    tap(100 + 0.04 * Math.hypot(1000, 1000), 100);
    expect(SX.L[0].pts).toHaveLength(1);
    expect(toastQ[0]).toMatch(/①과 너무 가까워요/);
    tap(500, 120);
    tap(300, 600);
    expect(document.getElementById('sexStep')?.textContent).toMatch(/^④/);
    // About 45 pixels from point 3, beyond the 21 that the guard demands.
    tap(280, 560);
    expect(SX.L[0].pts).toHaveLength(4);
    // The fourth point rebuilds the card: result shown, guide hidden, further taps ignored.
    expect(document.getElementById('sexStep')?.textContent).toBe('이 사진은 다 쟀어요.');
    expect(document.getElementById('sexGuide')?.classList.contains('hidden')).toBe(true);
    expect(document.querySelector('#sexRes .sxres')).not.toBeNull();
    // This click lands on the rebuilt canvas, which has its own listener, so it is the count of
    // four points that stops it.
    tap(900, 900);
    expect(SX.L[0].pts).toHaveLength(4);
  });

  // Week 11 with a girl-side result is the one case that adds a second sentence to the note; the
  // week 12 row at the same angle shows it absent.
  it.each([
    [
      11,
      5,
      '딸 쪽 60%',
      '10도보다 작으면 딸 쪽으로 봐요. 11주에는 아들이 딸처럼 보이는 경우가 많아요.',
      '11주 · 거의 평행(약 5도) → 딸 쪽',
    ],
    [12, 5, '딸 쪽 75%', '10도보다 작으면 딸 쪽으로 봐요.', '12주 · 거의 평행(약 5도) → 딸 쪽'],
    [13, 50, '아들 쪽 85%', '30도보다 크면 아들 쪽으로 봐요.', '13주 · 배 쪽 50도 → 아들 쪽'],
    [
      12,
      20,
      '아직 애매해요',
      '모든 사진이 10~30도 사이예요. 1~2주 뒤 사진으로 다시 해 보세요.',
      '12주 · 배 쪽 20도 → 애매',
    ],
  ])('week %i at %i° shows %s', (wk, deg, title, note, detail) => {
    SX.L = [photo(1000, 1000, { wk, pts: turned(deg) })];
    mount();
    expect(document.querySelector('.sxrest')?.textContent).toBe(title);
    expect(document.querySelector('.sxresn')?.textContent).toBe(note);
    expect(document.querySelector('.sxresd')?.textContent).toBe(detail);
    expect(document.querySelector('.sxres button')?.textContent).toBe('결과 공유하기');
  });

  it('changing the week changes the result at once', () => {
    SX.L = [photo(1000, 1000, { wk: 12, pts: turned(50) })];
    mount();
    const sel = document.querySelector('select[aria-label="사진 찍은 주수"]') as HTMLSelectElement;
    // Sets the value as a reader's choice would, then runs the action with the select as its
    // element, which is where sexWk reads the week from.
    sel.value = '11';
    run('sexWk', [], sel);
    expect(document.querySelector('.sxrest')?.textContent).toBe('아들 쪽 70%');
  });

  it('undo, start over and removing the photo act on the state and rebuild the card', () => {
    SX.L = [photo(1000, 1000, { pts: turned(50) })];
    SX.z = 3;
    mount();
    run('sexUndo', []);
    expect(SX.L[0].pts).toHaveLength(3);
    expect(document.querySelector('.sxres')).toBeNull();
    run('sexClear', []);
    expect(SX.L[0].pts).toHaveLength(0);
    // Undo and start over leave the zoom at 3, so the first step reaches 4 and the second is held
    // there.
    run('sexZoom', [1]);
    run('sexZoom', [1]);
    expect([SX.z, canvas().style.width]).toEqual([4, '400%']);
    run('sexDel', []);
    expect([SX.L.length, SX.cur, SX.z]).toEqual([0, 0, 1]);
    expect(canvas()).toBeNull();
    expect(document.querySelector('.sxpick')?.textContent).toBe('초음파 사진 고르기');
  });

  it('zoom stays within 1 to 4', () => {
    SX.L = [photo()];
    mount();
    // Six steps are more than the three between the limits, so both ends are hit and pushed
    // against.
    for (let i = 0; i < 6; i++) run('sexZoom', [1]);
    expect(SX.z).toBe(4);
    for (let i = 0; i < 6; i++) run('sexZoom', [-1]);
    expect(SX.z).toBe(1);
  });

  describe('loading', () => {
    // The test page decodes nothing; this stand-in decodes names starting "ok".
    class FakeImage {
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      naturalWidth = 0;
      naturalHeight = 0;
      set src(u: string) {
        // The data address carries the file's content in base64 after the comma, so decoding it
        // gives back the file's name.
        const good = atob(u.split(',')[1] ?? '').startsWith('ok');
        // Reports later, as a real image does. The size is set before onload runs, because decode
        // rejects a picture with no size.
        setTimeout(() => {
          if (good) {
            this.naturalWidth = 1200;
            this.naturalHeight = 900;
            this.onload?.();
          } else this.onerror?.();
        }, 0);
      }
    }
    beforeEach(() => {
      vi.stubGlobal('Image', FakeImage);
    });
    afterEach(() => vi.unstubAllGlobals());

    // Each file's content is its name, so the data address tells the stand-in what to decode.
    const input = (...names: string[]) => {
      const el = document.createElement('input');
      el.type = 'file';
      // A script cannot fill an input's file list freely, so the property is overridden. A plain
      // array will do, as sexLoad copies it with Array.from.
      Object.defineProperty(el, 'files', { value: names.map((n) => new File([n], n)), configurable: true });
      return el;
    };

    it('a new photo replaces the old one, with no points and the default week', async () => {
      SX.L = [photo(1000, 1000, { pts: turned(50), wk: 14 })];
      SX.z = 2;
      mount();
      await sexLoad(input('ok-1.jpg'));
      expect(SX.L).toHaveLength(1);
      // Week 12 replaces the old photo's 14 and relies on no due date being stored.
      expect([SX.L[0].im.naturalWidth, SX.L[0].pts.length, SX.L[0].wk, SX.z]).toEqual([1200, 0, 12, 1]);
      expect([canvas().width, canvas().height]).toEqual([1200, 900]);
    });

    it('a file that is not a picture leaves no photo, the old one gone', async () => {
      SX.L = [photo()];
      mount();
      // The old photo is dropped before the new file is decoded, so a failed decode does not bring
      // it back.
      await sexLoad(input('bad.jpg'));
      expect(SX.L).toEqual([]);
      expect(canvas()).toBeNull();
    });

    it('a closed picker changes nothing', async () => {
      SX.L = [photo()];
      mount();
      await sexLoad(input());
      expect(SX.L).toHaveLength(1);
    });

    it('two quick picks keep the one decoded last', async () => {
      mount();
      // Both loads start while the list is empty and so both aim at slot 0. The test checks that
      // one photo remains, not which of the two.
      const a = sexLoad(input('ok-a.jpg'));
      const b = sexLoad(input('ok-b.jpg'));
      await Promise.all([a, b]);
      expect(SX.L).toHaveLength(1);
    });
  });

  describe('share picture', () => {
    // The share picture is drawn after the card's own canvas, so the newest context belongs to it.
    const last = () => cv.ctxs[cv.ctxs.length - 1];

    it('a boy-side result at week 12 is titled in blue, with its text', () => {
      SX.L = [photo(1000, 800, { wk: 12, pts: FIRST })];
      mount();
      const p = sexShareImg();
      expect(last().text('아들 쪽 80%')?.fill).toBe('#3F6FC0');
      expect(last().text('초음파 성별 미리보기')?.fill).toBe('#3F6FC0');
      expect(last().text('12주 · 배 쪽 50도 → 아들 쪽')).toBeTruthy();
      expect(p?.text).toBe(
        '해솔빔으로 본 초음파 성별 예측: 아들 쪽 80% (12주)\n재미로 보는 예측이에요. 정확한 성별은 병원에서 확인하세요.\n\n해솔빔 앱에서 만들었어요',
      );
    });

    it('an undecided result is titled in ink with the default kicker colour', () => {
      SX.L = [photo(1000, 800, { wk: 12, pts: turned(20) })];
      mount();
      sexShareImg();
      // The frame gets no accent for an undecided result, hence its own kicker colour below. The
      // sentence also ends in a longer word than the card's detail text uses.
      expect(last().text('아직 애매해요')?.fill).toBe('#2B2420');
      expect(last().text('초음파 성별 미리보기')?.fill).toBe('#8C5A3C');
      expect(last().text(/→ 애매해요$/)).toBeTruthy();
    });

    it('shows the whole photo at the content width whatever the zoom', () => {
      SX.L = [photo(1000, 800, { pts: FIRST })];
      SX.z = 4;
      mount();
      sexShareImg();
      const draw = last().ops.find((o) => o.op === 'drawImage');
      // 704 is 880 * 800 / 1000. Zoom changes the displayed width and not the pixel size, so the
      // numbers are the same at zoom 4.
      expect(draw?.args).toEqual([canvas(), 100, 326, 880, 704]);
    });

    it('is nothing before four points', () => {
      SX.L = [photo(1000, 800, { pts: FIRST.slice(0, 3) })];
      mount();
      expect(sexShareImg()).toBeNull();
      // After the reset the canvas is still on the page, so this second check is about the missing
      // photo.
      resetSexForTest();
      expect(sexShareImg()).toBeNull();
    });
  });

  it('the rebuild does nothing without the card on the page', () => {
    SX.L = [photo()];
    expect(() => sexRe()).not.toThrow();
  });
});
