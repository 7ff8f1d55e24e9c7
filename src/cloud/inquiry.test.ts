/*
 * Drives the inquiry screen end to end: a test fills the form fields or stores documents directly,
 * calls the screen's functions, then looks at the toasts, the drawn box, the loaded `INQ` list and
 * the stored documents. Each test starts with a new kit, a rebuilt page body and a signed-in
 * anonymous user, because the inquiry functions work on module state and the DOM rather than on
 * arguments. Replies are stored behind the page's back through `kit.op`, so a test has to call
 * `inqLoad(true)` before it can expect to see them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthClient } from '../platform/identity';
import { installMessagingDouble, installShellDouble, resetShellForTest } from '../platform/nativeShell';
import { VIEWS } from '../shell/screens';
import { toastQ } from '../shell/toast';
import { endCloudPage, freshCloudPage, type useCloudStandIn } from './cloudTestkit';
import {
  emailOk,
  INQ,
  inqAdd,
  inqBtns,
  inqDelAll,
  inqList,
  inqLoad,
  inqOpen,
  inqSend,
  inqThread,
  inqToday,
  inqTopic,
  kstDay,
  resetInqForTest,
  SEEN_KEY,
} from './inquiry';
import { resetPushForTest } from './push';
import { acctUser, resetSessionForTest, setAcctUser } from './session';
import { UTOPIC_KEY } from './topics';

let kit: ReturnType<typeof useCloudStandIn>;
/**
 * Noon on the 26th in Korea (UTC+9), so times a few minutes earlier still fall on the same Korean
 * day.
 */
const T0 = Date.parse('2026-12-26T03:00:00Z');

beforeEach(async () => {
  ({ kit } = freshCloudPage(T0));
  // Replaces the whole body, so it has to run before `inqBox` is put into the inquiry section.
  document.body.innerHTML = VIEWS.map((v) => `<section id="v-${v}" class="hidden"></section>`).join('');
  $sec('inq').innerHTML = '<div id="inqBox"></div>';
  const client = new AuthClient();
  resetSessionForTest(client);
  resetInqForTest();
  setAcctUser(await client.signInAnonymously());
});
afterEach(() => {
  endCloudPage();
  resetShellForTest();
  delete (globalThis as { HaesolShell?: unknown }).HaesolShell;
});

function $sec(v: string): HTMLElement {
  return document.getElementById('v-' + v) as HTMLElement;
}
const box = () => document.getElementById('inqBox') as HTMLElement;
/**
 * A function, not a constant: the imported `acctUser` is a live binding that gets its value only
 * in `beforeEach`.
 */
const uid = () => acctUser?.uid ?? '';

const S = (v: string) => ({ stringValue: v });
const I = (v: number) => ({ integerValue: String(v) });
const msg = (f: string, x: string, t: number) => ({ mapValue: { fields: { f: S(f), t: I(t), x: S(x) } } });

/** An inquiry stored past the rules. */
async function put(id: string, o: { cr?: number; msgs?: unknown[]; st?: string; u?: string } = {}) {
  // One time serves as creation time, last activity and time of the default message, so a case
  // that passes `cr` moves the whole inquiry.
  const cr = o.cr ?? T0;
  const fields = {
    uid: S(o.u ?? uid()),
    kind: S('q'),
    msgs: { arrayValue: { values: o.msgs ?? [msg('u', '밤중 수유 알림이 안 와요', cr)] } },
    email: S(''),
    dev: S(''),
    st: S(o.st ?? 'wait'),
    last: I(cr),
    cr: I(cr),
  };
  // A document that could not be stored fails the test here instead of showing up later as a
  // puzzling count.
  expect((await kit.op('PUT', `/docs/inquiries/${id}`, { fields })).status).toBe(200);
}

/**
 * The form has to be drawn first, since the two fields are looked up in it. `inqSend` is called
 * directly, so a disabled button does not stop it.
 */
async function write(x: string, email = ''): Promise<void> {
  inqOpen('q');
  (document.getElementById('inqX') as HTMLTextAreaElement).value = x;
  (document.getElementById('inqE') as HTMLInputElement).value = email;
  await inqSend();
}

describe('Korean day', () => {
  it.each([
    ['23:59:59 on the 25th', '2026-12-25T14:59:59Z', '2026-12-25'],
    ['midnight of the 26th', '2026-12-25T15:00:00Z', '2026-12-26'],
    ['05:59 on the 26th, before the service day turns', '2026-12-25T20:59:00Z', '2026-12-26'],
  ])('%s', (_w, iso, day) => {
    expect(kstDay(Date.parse(iso))).toBe(day);
  });

  it('counts today from 00:00 Korean time, not 06:00', async () => {
    vi.setSystemTime(Date.parse('2026-12-25T16:00:00Z')); // 01:00 on the 26th
    // This one is at 23:59 on the 25th, `b` at 00:01 on the 26th. With a day starting at 06:00,
    // 01:00 would still belong to the 25th and both would count as new. In `b` only the third
    // message is a follow-up: the first opens the inquiry and the second is the reply.
    await put('a', { cr: Date.parse('2026-12-25T14:59:00Z') });
    await put('b', {
      cr: Date.parse('2026-12-25T15:01:00Z'),
      msgs: [
        msg('u', '처음', Date.parse('2026-12-25T15:01:00Z')),
        msg('a', '답변', Date.parse('2026-12-25T15:20:00Z')),
        msg('u', '추가', Date.parse('2026-12-25T15:30:00Z')),
      ],
    });
    await inqLoad(true);
    expect(inqToday()).toEqual({ nw: 1, add: 1 });
  });
});

describe('e-mail', () => {
  // An empty address passes, which makes the e-mail optional.
  it.each([
    ['', true],
    ['mom@example.com', true],
    ['a.b@mail.co.kr', true],
    ['mom@example', false],
    ['mom@.com', false],
    ['mom@example.', false],
    ['mom example@x.com', false],
    ['@example.com', false],
    ['mom@@example.com', false],
  ])('%j → %s', (e, ok) => {
    expect(emailOk(e)).toBe(ok);
  });
});

describe('sending and reading', () => {
  it('sends an inquiry, lists it escaped with an 80-character preview, and marks a reply NEW until opened', async () => {
    const text = '<b>굵게</b> ' + '가'.repeat(200);
    await write(text, 'mom@example.com');
    expect(toastQ).toContain('보냈어요. 답변이 오면 알려 드릴게요');
    const id = INQ?.list[0].id as string;
    const stored = await kit.doc('inquiries', id);
    expect(stored?.fields.email).toEqual(S('mom@example.com'));
    expect(stored?.fields.dev.stringValue).toMatch(/^웹 · .* · 화면 \d+x\d+$/);

    inqList();
    const pv = box().querySelector('.inq-pv') as HTMLElement;
    // The tags take 10 characters, so 70 syllables follow them. Finding the tags as text, with no
    // `b` element inside, shows that the markup was escaped.
    expect(pv.textContent).toBe([...text].slice(0, 80).join(''));
    expect(pv.querySelector('b')).toBeNull();

    await kit.op('POST', `/inquiries/${id}/reply`, { x: '확인해 볼게요' });
    await inqLoad(true);
    expect(box().querySelector('.inq-new')?.textContent).toBe('NEW');
    expect(inqBtns().s).toContain('내 문의 1개 <span class="inq-new">NEW</span> ›');

    inqThread(id);
    const ops = box().querySelectorAll('.inq-b.op');
    expect(ops).toHaveLength(1);
    expect(ops[0].textContent).toContain('해솔빔');
    expect(JSON.parse(localStorage.getItem(SEEN_KEY) ?? '{}')).toEqual({ [id]: 1 });
    expect(inqBtns().s).not.toContain('NEW');
  });

  it.each([
    ['a short text', '네', '', '내용을 5자 이상 적어 주세요'],
    ['a broken e-mail', '아이가 열이 나요', 'mom@example', '이메일 주소를 확인해 주세요'],
  ])('refuses %s and keeps the draft', async (_w, x, e, msgText) => {
    await write(x, e);
    expect(toastQ).toContain(msgText);
    // Asks the store rather than `INQ`, so it proves that nothing was sent.
    expect(await (await kit.op('GET', '/inquiries')).json()).toEqual({ items: [] });
  });

  it('stops at five new inquiries a Korean day, with the note and a disabled button', async () => {
    for (let i = 0; i < 5; i++) await put('n' + i, { cr: T0 - i * 60000 });
    await inqLoad(true);
    inqOpen('q');
    expect(box().textContent).toContain('새 문의는 하루 5개까지 보낼 수 있어요. 내일 다시 보내 주세요.');
    expect((document.getElementById('inqSend') as HTMLButtonElement).disabled).toBe(true);
    expect(box().textContent).toContain('답변을 기다리는 문의가 5개 있어요.');
    // Goes past the disabled button to show that sending checks the limit itself.
    await write('하나 더 보내 볼게요');
    expect(toastQ).toContain('새 문의는 하루 5개까지 보낼 수 있어요');
  });

  it('takes no follow-up in a thread of 60 messages', async () => {
    await put('full', { msgs: Array.from({ length: 60 }, (_, i) => msg(i % 2 ? 'a' : 'u', '메시지 ' + i, T0 + i)) });
    await inqLoad(true);
    inqThread('full');
    expect(box().textContent).toContain('이 문의는 더 이어 쓸 수 없어요. 새 문의로 보내 주세요.');
    expect(document.getElementById('inqX')).toBeNull();
  });

  it('keeps a reply that lands between the read and the write of a follow-up', async () => {
    await write('수면 교육 질문이에요');
    const id = INQ?.list[0].id as string;
    // The operator answers right after the app read the document for its follow-up.
    let replied = false;
    // Taken before the mock is replaced, so that the new one can pass requests on to it.
    const pass = kit.fetcher.getMockImplementation();
    kit.fetcher.mockImplementation(async (u, init) => {
      // Only the first PATCH is held back while the reply is stored. By then the message list read
      // for the follow-up is out of date, and writing it as it stands would lose the reply. A
      // repeated PATCH goes straight through.
      if (init?.method === 'PATCH' && !replied) {
        replied = true;
        await kit.op('POST', `/inquiries/${id}/reply`, { x: '답변 드려요' });
      }
      return pass?.(u, init) as Promise<Response>;
    });
    (document.getElementById('inqX') as HTMLTextAreaElement).value = '추가로 여쭤요';
    await inqAdd();
    expect(toastQ).toContain('추가 문의를 보냈어요');
    const stored = (await kit.doc('inquiries', id))?.fields.msgs as unknown as {
      arrayValue: { values: Array<{ mapValue: { fields: { f: { stringValue: string } } } }> };
    };
    // The reply sits between the two user messages in the store, and the page's own copy has to
    // agree.
    expect(stored.arrayValue.values.map((m) => m.mapValue.fields.f.stringValue)).toEqual(['u', 'a', 'u']);
    expect(INQ?.list[0].msgs.map((m) => m.f)).toEqual(['u', 'a', 'u']);
    expect(INQ?.list[0].st).toBe('wait');
  });

  it('keeps what is being typed when a reply or a list load redraws the screen', async () => {
    await write('수면 교육 질문이에요');
    const id = INQ?.list[0].id as string;
    // Looks the field up at every call, since a redraw may have replaced the element.
    const field = (fid: string) => document.getElementById(fid) as HTMLTextAreaElement;
    // Setting `value` from a script fires no input event, so the draft has to survive without one.
    field('inqX').value = '추가로 여쭤';
    field('inqX').focus();
    await kit.op('POST', `/inquiries/${id}/reply`, { x: '답변 드려요' });
    await inqLoad(true);
    expect(box().textContent).toContain('답변 드려요');
    expect(field('inqX').value).toBe('추가로 여쭤');
    expect(document.activeElement?.id).toBe('inqX');
    // A new inquiry's text and e-mail, half typed, survive a load as well.
    inqOpen('q');
    // The new inquiry and the thread both use the id `inqX`, yet their drafts must stay apart.
    field('inqX').value = '이유식 질문';
    field('inqE').value = 'mom@ex';
    await inqLoad(true);
    expect([field('inqX').value, field('inqE').value]).toEqual(['이유식 질문', 'mom@ex']);
    // The thread's follow-up is still there when the parent goes back to it, and goes once sent.
    inqThread(id);
    expect(field('inqX').value).toBe('추가로 여쭤');
    field('inqX').value = '추가로 여쭤요';
    await inqAdd();
    expect(field('inqX').value).toBe('');
  });

  it('shows the failure and gives the button back when the server refuses', async () => {
    const pass = kit.fetcher.getMockImplementation();
    // Creating a document posts to the collection itself, so its address ends this way; requests
    // to other addresses still work.
    kit.fetcher.mockImplementation(async (u, init) =>
      String(u).endsWith('/inquiries') ? new Response('{}', { status: 503 }) : (pass?.(u, init) as Promise<Response>),
    );
    await write('지금 보내면 실패해요');
    expect(toastQ).toContain('지금은 보내지 못했어요. 잠시 뒤 다시 보내 주세요');
    const b = document.getElementById('inqSend') as HTMLButtonElement;
    expect([b.disabled, b.textContent]).toEqual([false, '보내기']);
    expect((document.getElementById('inqX') as HTMLTextAreaElement).value).toBe('지금 보내면 실패해요');
  });
});

describe('account deletion', () => {
  it('deletes every inquiry, past the first 200, and the seen map', async () => {
    // The ids run from d000 to d204, five more than 200, and nothing is loaded first, so
    // `inqDelAll` has to find them all itself. The inquiry of the other uid must survive.
    for (let i = 0; i < 205; i++) await put('d' + String(i).padStart(3, '0'), { cr: T0 - i });
    await put('other', { u: 'someone-else' });
    localStorage.setItem(SEEN_KEY, '{"d000":1}');
    await inqDelAll();
    const left = ((await (await kit.op('GET', '/inquiries')).json()) as { items: Array<{ id: string }> }).items;
    expect(left.map((q) => q.id)).toEqual(['other']);
    expect(localStorage.getItem(SEEN_KEY)).toBeNull();
  });
});

describe('reply topic', () => {
  it('subscribes a Kakao uid with its colon cleaned, and moves off the previous uid', async () => {
    installShellDouble();
    const rec = installMessagingDouble({ push: 'granted' });
    resetShellForTest();
    resetPushForTest();
    localStorage.setItem(UTOPIC_KEY, 'anon-1');
    await inqTopic('kakao:12345');
    // The pattern also matches "unsubscribe", so both steps are kept, in order, and other log
    // entries drop out. The colon becomes an underscore only in the topic name; the stored uid
    // keeps it.
    expect(rec.log.filter(([o]) => /subscribe/.test(o))).toEqual([
      ['unsubscribe', 'u_anon-1'],
      ['subscribe', 'u_kakao_12345'],
    ]);
    expect(localStorage.getItem(UTOPIC_KEY)).toBe('kakao:12345');
  });
});
