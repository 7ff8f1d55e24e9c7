// League membership: joining, changing the nickname and leaving. The nickname rule is in
// nickRule.ts, the stored membership and the league score in member.ts, the join card with the
// quiz card.
import { kept } from '../cloud/kept';
import { remove, save } from '../platform/store';
import { register } from '../shell/actions';
import { askBox } from '../shell/askBox';
import { kstDate } from '../shell/clock';
import { $ } from '../shell/helpers';
import { toast } from '../shell/toast';
import { QHIST_KEY } from './activity';
import { LEAGUE_KEY, lgMe, setNickEdit } from './member';
import { nickErr } from './nickRule';
import { QUIZ_KEY } from './quiz';
import { drawQuiz } from './quizCard';
import { dropRank, lgDel, REQ_TIMEOUT } from './rank';

export { BAN_NICK, nickErr } from './nickRule';

/** The nickname typed into `nickIn`, trimmed; null after its message went into `nickErr`. */
function typedNick(): string | null {
  const text = $<HTMLInputElement>('nickIn')?.value ?? '';
  const err = nickErr(text);
  if (!err) return text.trim();
  const el = $('nickErr');
  if (el) el.textContent = err;
  return null;
}

export function joinQuiz(): void {
  const nick = typedNick();
  if (nick === null) return;
  if (!kept(save(LEAGUE_KEY, { nick, joined: kstDate() }))) return;
  toast(`${nick}님, 리그에 참여했어요! 오늘 퀴즈부터 점수가 쌓여요`);
  drawQuiz();
}

function nickEditSet(onOff: boolean): void {
  setNickEdit(onOff === true);
  drawQuiz();
}

export function saveNickEdit(): void {
  const nick = typedNick();
  if (nick === null) return;
  const me = lgMe();
  if (!kept(save(LEAGUE_KEY, { ...(me ?? { joined: kstDate() }), nick }))) return;
  setNickEdit(false);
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
  setNickEdit(false);
  drawQuiz();
}

export function resetLeagueForTest(): void {
  setNickEdit(false);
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
