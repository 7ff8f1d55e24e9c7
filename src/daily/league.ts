// League membership: the nickname rules, joining, changing the nickname and leaving. The stored
// membership and the league score are in member.ts, the join card with the quiz card.
import { toast } from '../cloud/toast';
import { remove, save } from '../platform/store';
import { register } from '../shell/actions';
import { askBox } from '../shell/askBox';
import { kstDate } from '../shell/clock';
import { $ } from '../shell/helpers';
import { QHIST_KEY } from './activity';
import { LEAGUE_KEY, lgMe, setNickEdit } from './member';
import { QUIZ_KEY } from './quiz';
import { drawQuiz } from './quizCard';
import { dropRank, lgDel, REQ_TIMEOUT } from './rank';

/** Lower-case pieces a nickname may not contain. */
export const BAN_NICK: readonly string[] = [
  '시발',
  '씨발',
  '쉬발',
  '쒸발',
  '씨바',
  '씨빨',
  '시빨',
  '씨팔',
  '시팔',
  '십새',
  '씹',
  '좆',
  '존나',
  '졸라',
  '병신',
  '븅신',
  '빙신',
  '등신',
  '개새',
  '개색',
  '개쌔',
  '개섹',
  '새끼',
  '쌔끼',
  '섀끼',
  '지랄',
  '염병',
  '엠병',
  '닥쳐',
  '꺼져',
  '미친놈',
  '미친년',
  '미친새',
  '또라이',
  '썅',
  '호로새',
  '후레',
  '느금',
  '니미',
  '니애미',
  '니엄',
  '애미',
  '애비',
  '엄창',
  '창녀',
  '창년',
  '화냥',
  '김치녀',
  '맘충',
  '틀딱',
  '급식충',
  '찐따',
  '섹스',
  '쎅스',
  '섹시',
  '보지',
  '자지',
  '잠지',
  '젖꼭',
  '젖탱',
  '유두',
  '음경',
  '음부',
  '음란',
  '야동',
  '포르노',
  '딸딸',
  '자위',
  '딸치',
  '정액',
  '콘돔',
  '강간',
  '성폭',
  '몰카',
  '변태',
  '펠라',
  '오랄',
  '애널',
  '항문',
  '부랄',
  '불알',
  '꼬추',
  'fuck',
  'shit',
  'bitch',
  'dick',
  'pussy',
  'cock',
  'slut',
  'whore',
  'porn',
  'sex',
  'asshole',
  '운영자',
  '관리자',
  '공식',
  '쿠팡',
  '해솔담',
  '해솔빔',
  'admin',
];

/** Empty text for an acceptable nickname, else the message to show. */
export function nickErr(text: string): string {
  const t = String(text ?? '').trim();
  if (t.length < 2 || t.length > 10) return '닉네임은 2~10자로 적어 주세요';
  if (!/^[가-힣A-Za-z0-9]+$/.test(t)) return '한글·영문·숫자만 쓸 수 있어요';
  const low = t.toLowerCase();
  const bare = low.replace(/[0-9]/g, '');
  if (BAN_NICK.some((w) => low.includes(w) || bare.includes(w)))
    return '욕설·성적인 말·운영자 사칭 같은 단어는 쓸 수 없어요';
  return '';
}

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
  save(LEAGUE_KEY, { nick, joined: kstDate() });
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
  save(LEAGUE_KEY, { ...(me ?? { joined: kstDate() }), nick });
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
