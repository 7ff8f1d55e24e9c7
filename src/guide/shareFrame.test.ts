/*
 * Checks line wrapping, the two-pass frame layout and the ways a picture leaves the app, against
 * fakes of canvas, shell and browser. Drawing tests read back the operations a fake context
 * recorded, so positions are compared as plain numbers. Sharing tests compare what reached the
 * shell, the web share function or a download with the toasts left in toastQ. The canvas fake, the
 * shell and the toast queue are shared state renewed before each test, so a test sets up its
 * platform before it calls sharePic.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installShellDouble, resetShellForTest, type ShellDouble } from '../platform/nativeShell';
import { resetToastForTest, toastQ } from '../shell/toast';
import { type FrameKit, HS_FF, hsShareCanvas, hsWrap, type ShareSpec, sharePic } from './shareFrame';
import { type CanvasFake, FakeCtx, fakeCanvas } from './testCanvas';

/**
 * After hsShareCanvas has run, ctxs[0] belongs to the measuring surface and the last entry to the
 * painted one.
 */
let cv: CanvasFake;
beforeEach(() => {
  cv = fakeCanvas();
  resetShellForTest();
  resetToastForTest();
});
// Emptying the body matters to the drawing tests: logoMark takes the document's first img, so a
// loaded one left behind would replace the drawn mark in a later test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  delete window.HaesolShell;
  resetShellForTest();
  resetToastForTest();
  document.body.innerHTML = '';
});

/**
 * hsWrap measures in whatever font the context already carries, so the font is set here for the
 * widths in the table to hold.
 */
const ctx10 = (): CanvasRenderingContext2D => {
  const x = new FakeCtx(document.createElement('canvas'));
  x.font = '10px sans-serif';
  return x as unknown as CanvasRenderingContext2D;
};

describe('hsWrap', () => {
  // The fake measures a Latin character as 5 px and any other as 10 px at this font.
  it.each([
    ['Korean without blanks breaks before the character that would cross', '가나다라마바', 35, ['가나다', '라마바']],
    ['a blank in the first half is not used', '가 나다라마', 45, ['가 나다라', '마']],
    ['an English blank in the second half breaks there and vanishes', 'hello world', 40, ['hello', 'world']],
    ['two line breaks in a row give an empty middle line', 'ab\n\ncd', 100, ['ab', '', 'cd']],
    ['an empty text is one empty line', '', 100, ['']],
    ['a character wider than the width stands alone', '가나', 5, ['가', '나']],
    ['a hard break just before a blank starts the next line with it', '가나다 라', 30, ['가나다', ' 라']],
    ['never half of a surrogate pair', '😀😀😀', 25, ['😀😀', '😀']],
    ['a width exactly reached still fits', '가나다', 30, ['가나다']],
  ])('%s', (_what, text, max, lines) => {
    // For 'hello world' at 40, 'hello wo' is 8 × 5 = 40 and fits, while 'r' makes 45. The last
    // blank, at index 5, is past half of 8, so the line is cut there and the next one starts as
    // 'wor'. In '가 나다라마' the blank at index 1 is not past 2.5, so the break falls right before
    // '마'.
    expect(hsWrap(ctx10(), text, max)).toEqual(lines);
  });
});

describe('hsShareCanvas', () => {
  const frame = (title: string, sub: string | undefined, B: (k: FrameKit) => number) => {
    const seen: number[] = [];
    const c = hsShareCanvas({
      kicker: 'KICK',
      title,
      sub,
      body: (k) => {
        seen.push(k.y);
        return B(k);
      },
    });
    // The final surface is created after the scratch one, so its context is the last.
    const x = cv.ctxs[cv.ctxs.length - 1];
    return { c, x, seen };
  };
  const at = (x: FakeCtx, t: string) => x.text(t)?.args.slice(1, 3);
  // Found by colour, because the page background is a fillRect too.
  const divider = (x: FakeCtx) => x.ops.find((o) => o.op === 'fillRect' && o.fill === '#EDE6DC')?.args;

  it('lays out kicker, title, sub line and divider, and is B + 234 tall', () => {
    const { c, x, seen } = frame('제목', '부제', () => 1000);
    // The baselines build on each other: 44 + 56 + 26 = 126 for the kicker, + 76 = 202 for the
    // title, + 50 = 252 for the sub line, + 36 = 288 for the divider.
    expect(at(x, 'KICK')).toEqual([100, 126]);
    expect(x.text('KICK')).toMatchObject({ spacing: '3px', font: `700 26px ${HS_FF}`, fill: '#8C5A3C' });
    expect(at(x, '제목')).toEqual([100, 202]);
    expect(at(x, '부제')).toEqual([100, 252]);
    expect(divider(x)).toEqual([100, 288, 880, 2]);
    // The body runs once per pass, starting under the divider both times.
    expect(seen).toEqual([290, 290]);
    // The card is 1000 + 56 - 44 + 10 = 1022 high, the footer starts at 44 + 1022 + 40 = 1106, and
    // 80 + 48 below that gives 1234.
    expect([c.width, c.height]).toEqual([1080, 1234]);
  });

  it('a two-line title moves the sub line, divider and body down by 74', () => {
    // At 60 px a line holds 14 of these characters (840 of 880), so 20 of them take two lines. The
    // body answers relative to k.y, so its lowest y moves down with the title.
    const { c, x, seen } = frame('가'.repeat(20), '부제', (k) => k.y + 500);
    expect(x.texts().map((o) => o.args[2])).toEqual(expect.arrayContaining([202, 276, 326]));
    expect(divider(x)).toEqual([100, 362, 880, 2]);
    expect(seen).toEqual([364, 364]);
    expect(c.height).toBe(364 + 500 + 234);
  });

  it.each([
    ['empty', ''],
    ['missing', undefined],
  ])('an %s sub line puts the divider 36 under the title', (_what, sub) => {
    const { x } = frame('제목', sub, () => 1000);
    expect(divider(x)).toEqual([100, 238, 880, 2]);
    // The footer's tagline has the same grey, so the y of 252 is needed to single out a sub line.
    expect(x.texts().some((o) => o.fill === '#8A7F76' && o.args[2] === 252)).toBe(false);
  });

  it('draws the card only in the final pass, with the footer below it', () => {
    const { x } = frame('제목', '부제', () => 1000);
    // Only shape fills count here; the white footer texts go through fillText.
    const white = (c: FakeCtx) => c.ops.filter((o) => o.op === 'fill' && o.fill === '#FFFFFF');
    expect(white(cv.ctxs[0])).toHaveLength(0);
    expect(white(x)).toHaveLength(1);
    // hsRR starts its path at x + r, so a card at 44 with radius 40 begins at 84.
    const card = x.ops.find((o) => o.op === 'moveTo' && o.args[0] === 84 && o.args[1] === 44);
    expect(card).toBeTruthy();
    // Footer top 44 + (1000 + 22) + 40 = 1106; no logo on this page, so the drawn mark.
    expect(x.text('빔')).toMatchObject({ args: ['빔', 90, 1160], align: 'center', fill: '#FFFFFF' });
    // Offsets from the footer top: 1106 + 38 = 1144 for the name and 1106 + 72 = 1178 for the
    // tagline.
    expect(at(x, '해솔빔')).toEqual([152, 1144]);
    expect(at(x, '우리 아이 하루를 챙기는 육아 앱')).toEqual([152, 1178]);
    // The pill's text is 240 wide in the fake, so the pill is 288 wide ending at 1030.
    expect(x.text("앱에서 '해솔빔' 검색")).toMatchObject({
      args: ["앱에서 '해솔빔' 검색", 886, 1155],
      align: 'center',
    });
  });

  it("draws the page's logo when it has loaded", () => {
    const img = document.createElement('img');
    // logoMark asks for both complete and a positive naturalWidth, so both are set on the element
    // itself, where they hide the read-only getters.
    Object.defineProperty(img, 'complete', { value: true });
    Object.defineProperty(img, 'naturalWidth', { value: 64 });
    document.body.append(img);
    const { x } = frame('제목', '', () => 1000);
    expect(x.ops.find((o) => o.op === 'drawImage')?.args).toEqual([img, 50, 1106, 80, 80]);
    expect(x.text('빔')).toBeUndefined();
  });
});

describe('sharePic', () => {
  const spec = (o: Partial<ShareSpec> = {}): ShareSpec => ({
    make: () => ({ c: Object.assign(document.createElement('canvas'), { width: 10, height: 10 }), text: '요약 글' }),
    title: '제목',
    file: 'haesolbim-test.jpg',
    quality: 0.9,
    dialogTitle: '공유하기',
    saved: '저장했어요',
    ...o,
  });

  function webShare(canShare: boolean, share: (d: ShareData) => Promise<void>) {
    const s = vi.fn(share);
    Object.defineProperty(navigator, 'share', { value: s, configurable: true });
    Object.defineProperty(navigator, 'canShare', { value: () => canShare, configurable: true });
    return s;
  }
  // These were set with defineProperty, which restoreAllMocks does not undo. Left in place, they
  // would send a later download test down the web share path.
  afterEach(() => {
    delete (navigator as { share?: unknown }).share;
    delete (navigator as { canShare?: unknown }).canShare;
  });

  function downloads() {
    const got: Array<{ name: string; href: string }> = [];
    // A plain function rather than an arrow, so that this is the clicked anchor.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      got.push({ name: this.download, href: this.href });
    });
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x1');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const clip = vi.fn(async (_t: string) => {});
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: clip }, configurable: true });
    return { got, revoke, clip };
  }

  it('in a plain browser downloads the picture, copies the text, releases the address and tells where', async () => {
    vi.useFakeTimers();
    const d = downloads();
    const p = sharePic(spec());
    // The flow is left running while the clock moves, so that timers it may wait on can fire. 10
    // ms stays far below the 1000 ms after which the address is released.
    await vi.advanceTimersByTimeAsync(10);
    await p;
    expect(d.got).toEqual([{ name: 'haesolbim-test.jpg', href: 'blob:x1' }]);
    expect(d.clip).toHaveBeenCalledWith('요약 글');
    expect(toastQ).toEqual(['저장했어요']);
    expect(document.querySelector('a')).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(d.revoke).toHaveBeenCalledWith('blob:x1');
  });

  it('a refused clipboard still saves and tells', async () => {
    const d = downloads();
    // The clipboard write has its own catch inside sharePic, so a refusal never reaches the
    // failure toast.
    d.clip.mockRejectedValue(new Error('denied'));
    await sharePic(spec());
    expect(d.got).toHaveLength(1);
    expect(toastQ).toEqual(['저장했어요']);
  });

  it('shares the file with title and text through the web share function', async () => {
    const s = webShare(true, async () => {});
    await sharePic(spec());
    const data = s.mock.calls[0][0];
    expect([data.title, data.text, data.files?.length]).toEqual(['제목', '요약 글', 1]);
    expect([data.files?.[0].name, data.files?.[0].type]).toEqual(['haesolbim-test.jpg', 'image/jpeg']);
    expect(toastQ).toEqual([]);
  });

  it('downloads when the web share function cannot take the file', async () => {
    const s = webShare(false, async () => {});
    const d = downloads();
    await sharePic(spec());
    expect([s.mock.calls.length, d.got.length]).toEqual([0, 1]);
  });

  // A dismissal is known by the error name AbortError or by "cancel" in the message in either
  // case, which 'Cancelled' also matches.
  it.each([
    ['a dismissal is silent', new DOMException('Share canceled', 'AbortError'), []],
    ['a message with "Cancel" is silent', new Error('User Cancelled'), []],
    ['another failure is told', new Error('boom'), ['공유하지 못했어요']],
  ])('web share: %s', async (_what, err, toasts) => {
    webShare(true, async () => {
      throw err;
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await sharePic(spec());
    expect(toastQ).toEqual(toasts);
  });

  describe('inside the shell', () => {
    let d: ShellDouble;
    beforeEach(() => {
      d = installShellDouble();
      vi.spyOn(console, 'warn').mockImplementation(() => {});
    });

    it('writes the JPEG into the cache and opens the share sheet with it', async () => {
      // The web share function is offered as well, to show that the shell's sheet goes first.
      const s = webShare(true, async () => {});
      await sharePic(spec());
      // The cache gets only the base64 part, cut after the comma of the data URL.
      expect(d.calls.files).toEqual([{ name: 'haesolbim-test.jpg', data: '/9j/AAAA' }]);
      expect(d.calls.share).toEqual([
        { title: '제목', text: '요약 글', files: ['file:///cache/haesolbim-test.jpg'], dialogTitle: '공유하기' },
      ]);
      expect([s.mock.calls.length, toastQ.length]).toEqual([0, 0]);
    });

    it.each([
      ['cancel', []],
      ['fail', ['공유하지 못했어요']],
    ] as const)('a share sheet answering %s', async (answer, toasts) => {
      d.shareAnswer = answer;
      await sharePic(spec());
      expect(toastQ).toEqual(toasts);
    });

    it('an older shell without the services downloads and asks to update', async () => {
      // The outer setup's double offers sharing, so it is replaced by one without. isNative()
      // still holds but canShareFiles() does not, which leads to the download and picks the update
      // message.
      delete window.HaesolShell;
      resetShellForTest();
      installShellDouble({ noShare: true });
      const dl = downloads();
      await sharePic(spec());
      expect(dl.got).toHaveLength(1);
      expect(dl.clip).toHaveBeenCalledWith('요약 글');
      expect(toastQ).toEqual(['앱을 최신 버전으로 업데이트하면 바로 공유할 수 있어요']);
    });

    it('a picture the browser cannot encode is told, not sent', async () => {
      cv.encodeFails = true;
      await sharePic(spec());
      // jpegBase64 throws while the arguments of writeCacheFile are being evaluated, so no file is
      // written.
      expect(d.calls.files).toEqual([]);
      expect(toastQ).toEqual(['공유하지 못했어요']);
    });
  });

  it('a picture the browser cannot encode is told on the web too', async () => {
    cv.encodeFails = true;
    const dl = downloads();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await sharePic(spec());
    // The blob promise rejects before download() is reached, so no anchor is clicked.
    expect([dl.got.length, toastQ]).toEqual([0, ['공유하지 못했어요']]);
  });

  it('nothing to share is silent, and a maker that breaks is told', async () => {
    const dl = downloads();
    // A null picture returns early, before any platform is tried.
    await sharePic(spec({ make: () => null }));
    expect([dl.got.length, toastQ.length]).toEqual([0, 0]);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await sharePic(
      spec({
        // make runs inside sharePic's try, so its error ends in a toast instead of a rejected
        // promise.
        make: () => {
          throw new Error('no 2D surface');
        },
      }),
    );
    expect(toastQ).toEqual(['공유하지 못했어요']);
  });
});
