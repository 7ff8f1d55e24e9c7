/*
 * Checks the path from a template to a running operation: values are escaped into markup, `on` and
 * `onEv` write an operation's name and arguments into attributes, and the dispatcher reads them
 * back and calls what `register` stored. The dispatcher tests put markup into the real document
 * and then click, send an event or call `run` directly. The body and the dispatcher are shared by
 * the tests, so both are reset after each of them. The text, price, icon and particle helpers are
 * checked alongside with plain input and output pairs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { actEl, actValue, on, onEv, register, resetActionsForTest, run, startActions, whenMissing } from './actions';
import { cutText, ic, josaN, pic, thousands, won } from './helpers';
import { esc, escArg, html, join, raw } from './html';

/**
 * Adds the test operations to the typed map, so `register`, `on` and `run` accept their names and
 * check their arguments. `testLost` is declared though no test registers it, because one needs a
 * known name without an operation.
 */
declare module './actions' {
  interface ActionMap {
    testPick: (a: string, n: number) => void;
    testBoom: () => void;
    testInput: () => void;
    testValue: () => void;
    testLate: (n: number) => void;
    testLost: (n: number) => void;
  }
}

describe('escaping', () => {
  // The single quote passes unchanged, so text from `esc` belongs in double-quoted attributes such
  // as those `pic` writes.
  it('esc escapes &, <, > and the double quote but not the single quote', () => {
    expect(esc(`<a href="x">&'</a>`)).toBe("&lt;a href=&quot;x&quot;&gt;&amp;'&lt;/a&gt;");
  });

  it('escArg keeps a quoted argument closed', () => {
    // Two layers are at work: the quote and the backslash each get a backslash for the argument
    // string, and the double quote becomes an entity for the attribute around it.
    expect(escArg(`a'b\\c"`)).toBe("a\\'b\\\\c&quot;");
  });

  it('html escapes values, passes markup made on purpose, and joins lists', () => {
    const name = '<img src=x onerror=alert(1)>';
    // Null and false write nothing, but 0 is printed. The nested template goes in as it is, so its
    // `&` is escaped once and not twice.
    const out = html`<b>${name}</b>${raw('<i>ok</i>')}${[html`<u>${'&'}</u>`, 'x']}${null}${false}${0}`;
    expect(out.s).toBe('<b>&lt;img src=x onerror=alert(1)&gt;</b><i>ok</i><u>&amp;</u>x0');
    expect(join(['<', html`<br>`], ',').s).toBe('&lt;,<br>');
  });
});

describe('helpers', () => {
  it.each([
    [12900, '12,900원'],
    [0, '0원'],
    [1234567, '1,234,567원'],
  ])('won(%i)', (n, s) => expect(won(n)).toBe(s));

  // Must write exactly what the locale formatter writes, at every group boundary and sign.
  it.each([0, 7, 999, 1000, 10000, 100000, 999999, 1000000, -1, -999, -1000, -1234567, 2 ** 53 - 1, 1.5, -0.25])(
    'thousands(%d) as en-US writes it',
    (n) => expect(thousands(n)).toBe(n.toLocaleString('en-US')),
  );

  // A Hangul syllable has a final consonant when its offset from 가 is not a multiple of 28. 가 has
  // offset 0 and 힣, the last one, 11171, which leaves 27. Latin and empty text fall outside the
  // block and take the second particle.
  it.each([
    ['뱃속 아기', '뱃속 아기는'],
    ['하늘', '하늘은'],
    ['Tom', 'Tom는'],
    ['', '는'],
    ['가', '가는'],
    ['힣', '힣은'],
  ])('josaN(%j)', (s, want) => expect(josaN(s, '은', '는')).toBe(want));

  it('ic gives an svg for a known key and nothing for others', () => {
    expect(ic('heart', 'big').s).toMatch(/^<svg class="ico big" viewBox="0 0 24 24" aria-hidden="true"/);
    // The last three names exist on every plain object through its prototype, so a bare lookup
    // would find something for them.
    for (const k of ['nope', 'toString', 'constructor', '__proto__']) expect(ic(k).s).toBe('');
  });

  it('pic escapes the address and falls back to the parcel mark', () => {
    expect(pic({ img: 'https://x.kr/a.jpg?a=1&b="2"' }, 52).s).toContain(
      'src="https://x.kr/a.jpg?a=1&amp;b=&quot;2&quot;"',
    );
    // An address with a scheme other than http or https is not put into the page; the parcel mark
    // is drawn instead.
    expect(pic({ img: 'javascript:alert(1)' }, 52).s).toContain('noimg');
    expect(pic({}, 52).s).toContain('class="ico noimg"');
  });
});

describe('action dispatcher', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    resetActionsForTest();
  });

  it('calls the named operation with its arguments, whatever quotes they hold', () => {
    const seen: unknown[] = [];
    register({ testPick: (a: string, n: number) => seen.push(a, n) });
    startActions(document);
    const text = `it's "quoted" </b> & \\`;
    document.body.innerHTML = html`<div><button ${on('testPick', text, 3)}><span id="in">x</span></button></div>`.s;
    // The click lands on the span inside the button, so the dispatcher has to find the operation
    // on an enclosing element. The number must come back as a number: `toEqual` would not accept
    // the text "3".
    document.getElementById('in')!.click();
    expect(seen).toEqual([text, 3]);
  });

  it('keeps going when an operation throws, and reports it', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    register({
      testBoom: () => {
        throw new Error('x');
      },
    });
    expect(run('testBoom', [])).toBeUndefined();
    expect(run('noSuchOp', [])).toBeUndefined();
    // One report is for the operation that threw and one for the unknown name; neither reaches the
    // caller as an exception.
    expect(err).toHaveBeenCalledTimes(2);
    err.mockRestore();
  });

  it('gives the operation its element for input events', () => {
    let value = '';
    register({
      testInput: () => {
        value = actEl<HTMLInputElement>()!.value;
      },
    });
    startActions(document);
    document.body.innerHTML = html`<input id="f" ${onEv('input', 'testInput')}>`.s;
    const f = document.getElementById('f') as HTMLInputElement;
    f.value = '하루';
    f.dispatchEvent(new Event('input', { bubbles: true }));
    expect(value).toBe('하루');
    // The element is set just for the duration of the operation, so code that runs later has to
    // have kept what it needs.
    expect(actEl()).toBeNull();
  });

  it("reads the running control's value, and empty text for an element without one", () => {
    const seen: string[] = [];
    register({
      testValue: () => {
        seen.push(actValue());
      },
    });
    document.body.innerHTML =
      '<select id="s"><option value="a">a</option><option value="b" selected>b</option></select><div id="d">x</div>';
    // The element is passed to `run` directly, so this test needs no listeners on the document.
    run('testValue', [], document.getElementById('s'));
    run('testValue', [], document.getElementById('d'));
    expect(seen).toEqual(['b', '']);
    expect(actValue()).toBe('');
  });

  // A tap on an operation of a chunk still on its way runs once, with its arguments and element,
  // when the chunk has registered it; one the chunk does not bring is reported, not retried.
  it.each([
    ['brought by the chunk', 'testLate', [[7, 'b']], 0],
    ['not in the chunk either', 'testLost', [], 1],
  ] as const)('a tap on an operation not registered yet, %s', async (_what, name, calls, errors) => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen: unknown[] = [];
    const load = vi.fn(async () => {
      register({ testLate: (n: number) => seen.push([n, actEl()?.id]) });
    });
    whenMissing(load);
    document.body.innerHTML = html`<button id="b" ${on(name, 7)}>x</button>`.s;
    expect(run(name, [7], document.getElementById('b'))).toBeUndefined();
    await vi.waitFor(() => expect(load).toHaveBeenCalledOnce());
    // `load` having been called does not mean the retry has run. A timer turn lets the waiting
    // promise steps finish, so a late call, report or second load would show in the counts below.
    await new Promise((ok) => setTimeout(ok, 0));
    // The recorded id `b` shows that the tapped element is kept across the wait, along with the
    // argument 7.
    expect([seen, err.mock.calls.length, load.mock.calls.length]).toEqual([calls, errors, 1]);
    err.mockRestore();
  });
});

describe('cutText', () => {
  const FAMILY = '👨\u200d👩\u200d👧'; // one character on screen, five code points
  // The emoji rows need `Intl.Segmenter`; the fallback in `cutText` goes by code points and would
  // split them. Control characters become blanks instead of vanishing, so `a` and `b` stay apart.
  // Cutting 아기 욕조 to three characters leaves a blank at the end, which the second trim removes.
  it.each([
    ['counts an emoji with its joiners as one character', FAMILY.repeat(3), 2, FAMILY.repeat(2)],
    ['never leaves a lone joiner at the cut', '하늘' + FAMILY, 3, '하늘' + FAMILY],
    ['keeps a skin-tone modifier with its hand', '👍🏽👍🏽', 1, '👍🏽'],
    ['counts a flag as one', '🇰🇷🇰🇷', 1, '🇰🇷'],
    ['counts Hangul syllables as characters', '가나다라마바사아자차카', 10, '가나다라마바사아자차'],
    ['drops control characters', 'a\u0000b\u0007c', 10, 'a b c'],
    ['turns line breaks and tabs into blanks', '소아과\n예약\t확인', 20, '소아과 예약 확인'],
    ['trims what is left', '  하늘\r\n', 10, '하늘'],
    ['trims at the cut', '아기 욕조', 3, '아기'],
    ['reads anything as text', null, 5, ''],
  ])('%s', (_what, text, n, want) => {
    expect(cutText(text, n)).toBe(want);
  });
});
