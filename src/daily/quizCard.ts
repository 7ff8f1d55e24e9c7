// The quiz card: asks the day's questions one at a time, shows each result with its products, and
// the day's summary with the ranking card under it.
import './quiz.css';
import { kept } from '../cloud/kept';
import { on, onEv, register } from '../shell/actions';
import { mmdd } from '../shell/dates';
import { $, pic, won } from '../shell/helpers';
import { type Html, html, join } from '../shell/html';
import { toast } from '../shell/toast';
import { lgMe, NICK_IN } from './member';
import { shopBtn } from './productRow';
import {
  type Answer,
  answered,
  QT,
  QUIZ_AT,
  type Question,
  qState,
  qTotal,
  quizItems,
  recordAnswer,
  takeFx,
} from './quiz';
import { QDAY } from './quizDay';
import { quizFx } from './quizFx';
import { loadRank, rankHtml } from './rank';
import { DISC, SHOP } from './shop';
import { wishBtn } from './wish';

/** A product name without long bracketed stretches (model numbers, option lists). */
export function qnm(name: unknown): string {
  // Null or undefined becomes an empty string. A bracketed stretch goes only when it holds at
  // least 15 characters, so "(blue)" stays. The space put in its place can end up before a comma,
  // which is why the comma step follows: "Cup (long model text here), 2p" passes through "Cup ,
  // 2p" to "Cup, 2p".
  return String(name ?? '')
    .replace(/\s*[([][^)\]]{15,}[)\]]\s*/g, ' ')
    .replace(/\s+,/g, ',')
    .replace(/\s{2,}/g, ' ')
    .trim();
}

/**
 * Reads the first product only, so it suits the types about a single product; a question without
 * products gives 0.
 */
const priceOf = (q: Question) => q.items[0]?.price ?? 0;

/** The question sentence. */
export function qAsk(q: Question): string {
  const shop = SHOP(q.items[0]);
  // There is no default branch, so a new question type needs its own sentence here.
  switch (q.type) {
    case 'guess':
      return `이 상품의 ${shop} 판매가는 얼마일까요?`;
    case 'pair':
      return '둘 중 더 비싼 상품은?';
    case 'cheap3':
      return '셋 중 가장 싼 상품은?';
    case 'choice4':
      return `이 상품의 ${shop} 판매가는?`;
    case 'over':
      return `이 상품, ${won(q.th ?? 0)}보다 비쌀까요?`;
  }
}

/** The user's answer as text. */
export function qMine(q: Question, a: Answer): string {
  // A missing choice counts as 0, the first option. For `over`, 1 means dearer and 0 cheaper, the
  // same numbers the buttons in `qAskHtml` send.
  const c = a.c ?? 0;
  switch (q.type) {
    case 'guess':
      return won(a.g ?? 0);
    case 'choice4':
      return won(q.opts?.[c] ?? 0);
    case 'over':
      return c === 1 ? '비싸요' : '싸요';
    default:
      return `${c + 1}번 상품`;
  }
}

/** The right answer as text. */
export function qRight(q: Question): string {
  switch (q.type) {
    case 'guess':
    case 'choice4':
      return won(priceOf(q));
    case 'over':
      return `${q.ans === true ? '비싸요' : '싸요'} (${won(priceOf(q))})`;
    default:
      // For the picking types `ans` is a zero-based product index, so 0 reads as product 1. In
      // `over` it is a boolean instead, hence the strict test above.
      return `${Number(q.ans) + 1}번 상품`;
  }
}

/** One product of a question, with its shop and wish buttons. */
export function qRow(item: Question['items'][number], j: number, q: Question, choice?: number): Html {
  const many = q.items.length > 1;
  const right = j === q.ans;
  // The right product's tag wins over the user's own: with `ans` 1 and choice 0, the rows read "1번
  // · 내 선택" and "2번 · 정답"; with choice 1, the second row says only "정답". A single product gets no
  // tag.
  const tag = many
    ? html`<div class="sub small">${j + 1}번${right ? ' · 정답' : ''}${choice === j && !right ? ' · 내 선택' : ''}</div>`
    : '';
  return html`<div class="qrow">${pic(item, 56)}<div class="qrinfo">${tag}<b>${qnm(item.name)}</b><div>${won(
    item.price,
  )}</div></div><div class="qrbtns">${shopBtn(item)}${wishBtn(item.id, 'ghost small')}</div></div>`;
}

/** The answer controls of question i. */
export function qAskHtml(q: Question, i: number): Html {
  // The product's position is the answer sent. This markup leaves the prices out, since they would
  // give the answer away.
  if (q.type === 'pair' || q.type === 'cheap3') {
    return html`<div class="qgrid qg${q.items.length}">${q.items.map(
      (it, j) =>
        html`<button type="button" class="qpick" ${on('quizAnswer', i, j)}><b>${j + 1}번</b>${pic(it, 120)}<span>${qnm(
          it.name,
        )}</span></button>`,
    )}</div>`;
  }
  const it = q.items[0];
  const head = html`<div class="qprod">${pic(it, 200)}<div class="qpnm">${qnm(it.name)}</div></div>`;
  if (q.type === 'guess') {
    // A form lets both the Enter key and the button submit. The 0 only fills the choice argument:
    // `quizAnswer` takes a guess from the text in `qin`, so that id must stay the same in both
    // places.
    return html`${head}<form class="qform" ${onEv(
      'submit',
      'quizAnswer',
      i,
      0,
    )}><input id="qin" type="text" inputmode="numeric" autocomplete="off" placeholder="예: 25000" aria-label="가격"><button type="submit" class="full">정답 확인</button></form>`;
  }
  if (q.type === 'choice4') {
    return html`${head}<div class="qgrid qg2">${(q.opts ?? []).map(
      (p, k) => html`<button type="button" class="qopt" ${on('quizAnswer', i, k)}>${won(p)}</button>`,
    )}</div>`;
  }
  return html`${head}<div class="qgrid qg2"><button type="button" class="qopt" ${on(
    'quizAnswer',
    i,
    1,
  )}>비싸요</button><button type="button" class="qopt" ${on('quizAnswer', i, 0)}>싸요</button></div>`;
}

/**
 * A guess is graded by closeness and never counts as right here, even at 100 points, so its result
 * still shows the exact price.
 */
const right = (q: Question, a: Answer) => q.type !== 'guess' && a.sc === 100;

function points(q: Question, a: Answer): Html {
  if (q.type === 'guess') return html`<b>${a.sc}점</b>`;
  // The points in both texts are fixed, so they must agree with the scores `recordAnswer` stores
  // for picked answers.
  return right(q, a) ? html`<b>정답! 100점</b>` : html`<b>아쉬워요 · 10점</b>`;
}

const rows = (q: Question, a?: Answer) => join(q.items.map((it, j) => qRow(it, j, q, a?.c)));

function result(q: Question, a: Answer, n: number): Html {
  // Each shop is named once, in order of first appearance: products from A, B and A give "A·B".
  const shops = [...new Set(q.items.map((it) => SHOP(it)))].join('·');
  // `n` already includes the answer being shown, so after the third one the button leads to the
  // results.
  return html`<div class="qbox">${points(q, a)}<div>내 답 ${qMine(q, a)}</div>${
    right(q, a) ? '' : html`<div>정답 <b>${qRight(q)}</b></div>`
  }<div class="sub small">${shops} 판매가, ${QUIZ_AT()} 기준</div></div>${rows(q, a)}<button type="button" class="full" ${on(
    'quizNext',
  )}>${n < 3 ? '다음 문제' : '결과 보기'}</button>`;
}

function summary(qs: Question[], a: Record<string, Answer>, total: number): Html {
  return html`<div class="qbox">오늘 퀴즈 끝! 오늘 점수 <b>${total}점</b> / 300점<br>내일 아침 새 문제가 나와요.</div><h3 class="qsum">오늘 나온 문제</h3>${qs.map(
    (q, k) => {
      const ans = a[k];
      return html`<div class="qline sub small">${k + 1}. ${QT[q.type]} · 정답 ${qRight(q)} · 내 답 ${
        ans ? qMine(q, ans) : ''
      } · <b>${ans?.sc ?? 0}점</b></div>${rows(q, ans)}`;
    },
  )}`;
}

/** The join card, shown in place of the quiz while there is no membership. */
export function drawQuizJoin(): void {
  const box = $('quizBox');
  if (!box) return;
  box.innerHTML =
    html`<div class="card quiz"><div class="kicker">Price Quiz League</div><h2 class="sec-title">가격 퀴즈</h2><p>매일 아침 쿠팡·네이버 상품으로 새 문제 3개가 나와요. 가격 맞히기, 더 비싼 것 고르기, 가장 싼 것 고르기, 4지선다, 비쌀까 쌀까 중에서 날마다 다른 3가지예요. 지금까지 모은 점수로 전체 순위가 정해져요.</p><div class="qrules"><div>하루 3문제 · 문제당 최대 100점</div><div>가격 맞히기: 5% 이내 100점 · 10% 이내 80점 · 20% 이내 60점 · 35% 이내 30점 · 그 밖 10점</div><div>고르기 문제: 맞히면 100점 · 틀리면 10점</div><div>점수는 계속 쌓여요</div></div>${NICK_IN()}<button type="button" class="full" ${on(
      'joinQuiz',
    )}>퀴즈 참여하기</button><p class="sub small">닉네임은 순위표에만 보여요. 이름·전화번호 같은 개인정보는 받지 않아요. 설정에서 언제든 나갈 수 있어요.</p></div>`.s;
}

/** Draws the quiz card (or the join card without a membership); with `showIdx`, the result of
 *  that question. */
export function drawQuiz(showIdx?: number): void {
  if (!lgMe()) {
    drawQuizJoin();
    return;
  }
  const box = $('quizBox');
  const qs = quizItems();
  const s = qState();
  // The number of answers doubles as the index of the next question: after two answers, question
  // index 2 is due.
  const n = answered(s);
  // A requested result is honoured only when that question exists and has an answer; otherwise the
  // card falls back to the next question or the summary.
  const idx = typeof showIdx === 'number' && s.a[showIdx] && qs[showIdx] ? showIdx : undefined;
  const cur = idx ?? n;
  // With all three answered `cur` is 3, and the clamp keeps `shown` on the last question. So
  // `shown` is undefined only when the question is not there yet, and the summary can still be
  // reached below.
  const shown = qs.length ? qs[Math.min(cur, 2)] : undefined;
  const total = qTotal(s);
  let title = '오늘의 가격 퀴즈';
  let body: Html;
  if (!shown) body = html`<p class="sub">오늘 문제를 준비하고 있어요.</p>`;
  else if (idx !== undefined) {
    title = QT[shown.type];
    body = result(shown, s.a[idx], n);
  } else if (n < 3) {
    title = qAsk(shown);
    body = qAskHtml(shown, n);
  } else body = summary(qs, s.a, total);
  // Refreshes the ranking card only after an await, so the markup written below is already in
  // place by then. When the cache serves, nothing is refreshed and `rankHtml` below draws the
  // cached ranking.
  loadRank();
  // The third answer's own result has `idx` 2, so the effect waits for the summary. `takeFx`
  // stands last so that it is called only when the other conditions hold.
  if (shown && idx === undefined && n === 3 && takeFx()) setTimeout(() => quizFx(total), 250);
  if (!box) return;
  const marks = [0, 1, 2].map((k) => html`<i class="${s.a[k] ? 'on' : ''}"></i>`);
  const step =
    shown && (idx !== undefined || n < 3)
      ? html`<div class="qstep sub">${Math.min(cur, 2) + 1} / 3 · ${QT[shown.type]}</div>`
      : '';
  box.innerHTML = html`<div class="card quiz"><div class="kicker">Price Quiz · ${mmdd(
    QDAY(),
  )}</div><h2 class="sec-title">${title}</h2><p class="sub">쿠팡·네이버 상품으로 내는 오늘의 3문제. 형식은 날마다 바뀌어요.</p><div class="qmarks">${marks}</div>${step}${body}<div class="disc">${DISC}</div></div><div id="rankCard" class="card">${rankHtml()}</div>`.s;
}

/** Records an answer (a guess reads the input `qin`) and shows its result. */
export function quizAnswer(i: number, c: number): void {
  // Read before anything is drawn, because `drawQuiz` replaces the input. Picking questions have
  // no such input and pass an empty string.
  const typed = $<HTMLInputElement>('qin')?.value ?? '';
  const r = recordAnswer(i, c, typed);
  // Only a recorded answer redraws the card, so after the toast the typed text is still there to
  // correct.
  if (r === 'noprice') toast('가격을 숫자로 적어 주세요');
  else if (r === 'full') kept(false);
  else if (r !== 'none') drawQuiz(i);
}

/**
 * Without an index, `drawQuiz` moves on to the next unanswered question, or to the summary after
 * the third.
 */
function quizNext(): void {
  drawQuiz();
}

declare module '../shell/actions' {
  interface ActionMap {
    quizAnswer: typeof quizAnswer;
    quizNext: typeof quizNext;
  }
}
// The markup refers to the handlers by name, so this module must be loaded before its buttons can
// work.
register({ quizAnswer, quizNext });
