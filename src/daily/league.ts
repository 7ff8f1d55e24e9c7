// League membership: the nickname and its rules, joining, changing the nickname, leaving, and
// the league score (every day total of the quiz history added up).
import { kept } from '../cloud/kept';
import { toast } from '../cloud/toast';
import { load, remove, save } from '../platform/store';
import { on, register } from '../shell/actions';
import { askBox } from '../shell/askBox';
import { kstDate } from '../shell/clock';
import { $ } from '../shell/helpers';
import { type Html, html } from '../shell/html';
import { QHIST_KEY } from './activity';
import { nickErr } from './nickRule';
import { QUIZ_KEY, qHist } from './quiz';
import { drawQuiz } from './quizCard';
import { dropRank, lgDel, REQ_TIMEOUT } from './rank';

export { BAN_NICK, nickErr } from './nickRule';

export const LEAGUE_KEY = 'hv_league';

export interface League {
  nick: string;
  joined: string;
}

/** The membership, or null when there is none (or its text is damaged). */
export function lgMe(): League | null {
  const v = load<unknown>(LEAGUE_KEY, null);
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  if (typeof o.nick !== 'string') return null;
  return { ...o, nick: o.nick, joined: typeof o.joined === 'string' ? o.joined : '' };
}

/** The league score: every day total kept in the history; a value that is no number counts 0. */
export function myWeek(): number {
  let t = 0;
  for (const v of Object.values(qHist())) if (typeof v === 'number' && Number.isFinite(v)) t += v;
  return t;
}

/** True while the ranking card shows the nickname form. */
export let nickEdit = false;

/** The nickname typed into `nickIn`, trimmed; null after its message went into `nickErr`. */
function typedNick(): string | null {
  const text = $<HTMLInputElement>('nickIn')?.value ?? '';
  const err = nickErr(text);
  if (!err) return text.trim();
  const el = $('nickErr');
  if (el) el.textContent = err;
  return null;
}

const NICK_IN = (value = '') =>
  html`<input id="nickIn" type="text" maxlength="10" autocomplete="off" value="${value}" placeholder="리그에서 쓸 닉네임 (2~10자)"><p id="nickErr" class="nickerr" role="alert"></p>`;

/** The join card, shown in place of the quiz while there is no membership. */
export function drawQuizJoin(): void {
  const box = $('quizBox');
  if (!box) return;
  box.innerHTML =
    html`<div class="card quiz"><div class="kicker">Price Quiz League</div><h2 class="sec-title">가격 퀴즈</h2><p>매일 아침 쿠팡·네이버 상품으로 새 문제 3개가 나와요. 가격 맞히기, 더 비싼 것 고르기, 가장 싼 것 고르기, 4지선다, 비쌀까 쌀까 중에서 날마다 다른 3가지예요. 지금까지 모은 점수로 전체 순위가 정해져요.</p><div class="qrules"><div>하루 3문제 · 문제당 최대 100점</div><div>가격 맞히기: 5% 이내 100점 · 10% 이내 80점 · 20% 이내 60점 · 35% 이내 30점 · 그 밖 10점</div><div>고르기 문제: 맞히면 100점 · 틀리면 10점</div><div>점수는 계속 쌓여요</div></div>${NICK_IN()}<button type="button" class="full" ${on(
      'joinQuiz',
    )}>퀴즈 참여하기</button><p class="sub small">닉네임은 순위표에만 보여요. 이름·전화번호 같은 개인정보는 받지 않아요. 설정에서 언제든 나갈 수 있어요.</p></div>`.s;
}

export function joinQuiz(): void {
  const nick = typedNick();
  if (nick === null) return;
  if (!kept(save(LEAGUE_KEY, { nick, joined: kstDate() }))) return;
  toast(`${nick}님, 리그에 참여했어요! 오늘 퀴즈부터 점수가 쌓여요`);
  drawQuiz();
}

/** The nickname control under the ranking. */
export function nickEditHtml(): Html {
  const me = lgMe();
  if (!nickEdit) {
    return html`<button type="button" class="ghost small" ${on('nickEditSet', true)}>닉네임 바꾸기 (${me?.nick ?? ''})</button>`;
  }
  return html`<div class="nickform">${NICK_IN(me?.nick ?? '')}<div class="nickbtns"><button type="button" class="small" ${on(
    'saveNickEdit',
  )}>저장</button><button type="button" class="ghost small" ${on('nickEditSet', false)}>취소</button></div></div>`;
}

function nickEditSet(onOff: boolean): void {
  nickEdit = onOff === true;
  drawQuiz();
}

export function saveNickEdit(): void {
  const nick = typedNick();
  if (nick === null) return;
  const me = lgMe();
  if (!kept(save(LEAGUE_KEY, { ...(me ?? { joined: kstDate() }), nick }))) return;
  nickEdit = false;
  dropRank();
  toast(`닉네임을 ${nick}(으)로 바꿨어요`);
  drawQuiz();
}

/** Leaves after the confirm box; the league entry's removal waits at most one request's time. */
export async function leaveQuiz(): Promise<void> {
  const ok = await askBox(
    '정말 리그에서 나갈까요?\n누적 점수와 순위 기록이 모두 사라지고 되돌릴 수 없어요.',
    '나가기',
    '계속 참여',
  );
  if (!ok) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([lgDel(), new Promise((ok) => (timer = setTimeout(ok, REQ_TIMEOUT)))]);
  clearTimeout(timer);
  remove(LEAGUE_KEY);
  remove(QHIST_KEY);
  remove(QUIZ_KEY);
  nickEdit = false;
  drawQuiz();
}

export function resetLeagueForTest(): void {
  nickEdit = false;
}

declare module '../shell/actions' {
  interface ActionMap {
    joinQuiz: typeof joinQuiz;
    nickEditSet: typeof nickEditSet;
    saveNickEdit: typeof saveNickEdit;
    leaveQuiz: typeof leaveQuiz;
  }
}
register({ joinQuiz, nickEditSet, saveNickEdit, leaveQuiz });
