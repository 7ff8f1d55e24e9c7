/*
 * Opens question boxes in the test page, clicks parts of them and awaits the promise each call
 * returned. The clicks are real DOM events, so they take the same path through the box's single
 * listener as a tap by a user. Boxes are found by class in document order. Some tests never answer
 * their box, so the body is emptied before each test to keep leftovers out of the next count.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { askBox } from './askBox';

const boxes = () => document.querySelectorAll('.askov');
/**
 * The listener sits on the outer element, so a click on a button or on the message reaches it only
 * if the event bubbles.
 */
const tap = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('askBox', () => {
  it.each([
    ['the confirm button', (ov: Element) => ov.querySelectorAll('button')[1], true],
    ['the cancel button', (ov: Element) => ov.querySelectorAll('button')[0], false],
    ['the dimmed backdrop', (ov: Element) => ov, false],
  ])('a tap on %s answers %s and removes the box', async (_what, target, want) => {
    const answer = askBox('정말 나갈까요?');
    const ov = boxes()[0];
    tap(target(ov));
    await expect(answer).resolves.toBe(want);
    expect(boxes()).toHaveLength(0);
  });

  it('ignores taps inside the box beside the buttons', async () => {
    let settled = false;
    const answer = askBox('질문').then((v) => {
      settled = true;
      return v;
    });
    tap(document.querySelector('.askmsg')!);
    tap(document.querySelector('.askbox')!);
    // Resolving happens inside the click itself, so one microtask turn is enough for the callback
    // above to run. Had either tap answered the box, settled would already be true here.
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(boxes()).toHaveLength(1);
    tap(document.querySelectorAll('.askov button')[1]);
    await expect(answer).resolves.toBe(true);
  });

  it('shows markup characters as text and each line break as a new line', () => {
    askBox('<img src=x onerror=alert(1)>\n둘째 줄 & "따옴표"', '<나가기>', '계속 참여');
    const msg = document.querySelector('.askmsg')!;
    expect(msg.querySelector('img')).toBeNull();
    expect(msg.querySelectorAll('br')).toHaveLength(1);
    // A line break element adds nothing to textContent, so the two lines stand directly joined.
    // The br count above is what proves the break.
    expect(msg.textContent).toBe('<img src=x onerror=alert(1)>둘째 줄 & "따옴표"');
    const [no, ok] = document.querySelectorAll('.askov button');
    expect([no.textContent, no.className, ok.textContent]).toEqual(['계속 참여', 'ghost', '<나가기>']);
  });

  it('labels the buttons 취소 and 확인 by default and marks the box as a modal dialog', () => {
    askBox('질문');
    const box = document.querySelector('.askbox')!;
    expect([box.getAttribute('role'), box.getAttribute('aria-modal')]).toEqual(['dialog', 'true']);
    expect([...box.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['취소', '확인']);
  });

  it('answers several open boxes each on its own', async () => {
    const a = askBox('첫 질문');
    const b = askBox('둘째 질문');
    const [ovA, ovB] = boxes();
    // The later box is answered first, so a listener that closed the wrong box or all of them
    // would fail the count below.
    tap(ovB.querySelectorAll('button')[1]);
    await expect(b).resolves.toBe(true);
    expect(boxes()).toHaveLength(1);
    tap(ovA);
    await expect(a).resolves.toBe(false);
  });
});
