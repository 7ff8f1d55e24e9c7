// Pregnancy lines: the to-dos and checks of the current week, the free flu shot season and the
// postnatal care application; after the due date only the request for the birth date.
import { dayDiff } from '../shell/dates';
import { dueD, dueOn } from '../shell/due';
import { doneMap } from './doneMap';
import type { RemKind, RemLine } from './remBase';

export interface PregRow {
  from: number;
  to: number;
  kind: RemKind;
  text: string;
  id: string;
}

const row = (from: number, to: number, kind: RemKind, text: string, id: string): PregRow => ({
  from,
  to,
  kind,
  text,
  id,
});

/** Pregnancy to-dos by week range (both ends included), in display order. */
export const PREG: readonly PregRow[] = [
  row(4, 12, 'p', '임신·출산 진료비 바우처 신청 (국민행복카드, 태아 1명당 100만 원, 정부24 맘편한 임신)', 'pv'),
  row(4, 12, 'p', '보건소 임산부 등록 (엽산제, 16주부터 철분제 지원)', 'pr'),
  row(4, 11, 'p', '직장맘이면 임신 12주 안에는 하루 2시간 근로시간 단축을 쓸 수 있어요', 'cut1'),
  row(4, 12, 'p', '산후조리원 알아보고 예약하기 (인기 있는 곳은 일찍 차요)', 'cho'),
  row(
    6,
    22,
    'p',
    '태아보험에 관심 있다면 이때 알아보세요 (태아 특약은 보통 22주까지만 가입돼요. 1차 기형아 검사 전에 알아보면 심사가 수월해요)',
    'fins',
  ),
  row(4, 14, 'p', '맘편한 코레일 등록 (임산부와 동행 1명 열차 운임 40% 할인, 예정일 1년 뒤까지)', 'rail'),
  row(4, 14, 'p', '임산부 배지 받기 (보건소 등, 대중교통 배려석 이용할 때)', 'badge'),
  row(4, 14, 'p', '직장맘이면 임신 정기검진 시간은 근무 중에 쓸 수 있어요 (임금 삭감 없음)', 'chk'),
  row(12, 28, 'p', '임신 중에도 육아휴직을 쓸 수 있어요 (필요하면 회사와 상의)', 'phl'),
  row(16, 24, 'p', '분만할 병원 정하기 (다니는 병원이 분만을 안 하면 옮길 곳 알아보기)', 'hosp'),
  row(20, 32, 'p', '보건소·병원 출산교실 알아보기', 'class'),
  row(27, 36, 'v', '백일해(Tdap) 접종 권장 시기 (27~36주, 임신마다 1회, 무료 지원은 보건소에 확인)', 'tdap'),
  row(28, 41, 'v', '태동이 평소보다 확 줄면 바로 병원에 연락하기', 'kick'),
  row(10, 13, 'v', '목덜미 투명대(NT)·1차 기형아 검사 시기 (11~13주)', 'nt'),
  row(15, 20, 'v', '2차 기형아 검사 시기 (15~20주)', 'quad'),
  row(20, 24, 'v', '정밀 초음파 시기 (20~24주)', 'us'),
  row(24, 28, 'v', '임신성 당뇨 검사 시기 (24~28주)', 'gdm'),
  row(28, 34, 'p', '출산 준비물 챙기기 (카시트·속싸개·젖병·기저귀)', 'prep'),
  row(31, 34, 'p', '직장맘이면 임신 32주부터 하루 2시간 근로시간 단축을 다시 쓸 수 있어요', 'cut2'),
  row(32, 35, 'p', '출산전후휴가 90일 (출산 전 최대 44일, 다태아 120일), 회사와 시작일 정하기', 'ml'),
  row(35, 37, 'v', 'GBS(B군 연쇄상구균) 검사 시기 (35~37주)', 'gbs'),
  row(36, 41, 'p', '출산 가방 싸 두기 (산모수첩·신분증·국민행복카드)', 'bag'),
  row(36, 41, 'p', '배우자 출산휴가 20일 (다태아 25일), 회사에 미리 알려 두기', 'pat'),
  row(36, 41, 'p', '아기 이름 미리 정해 두기 (출생신고는 태어난 날부터 1개월 안)', 'name'),
];

/** Free flu-shot seasons for pregnant women. */
export const FLU_PREG: ReadonlyArray<{ from: string; to: string }> = [{ from: '2026-09-21', to: '2027-04-30' }];

/** Pregnancy week at date `t` for due date `due`: 280 days ahead is week 0, the due date week 40. */
export function pregWeek(due: string, t: string): number {
  return Math.floor((280 - dayDiff(t, due)) / 7);
}

/** The pregnancy lines of service date `t`, done ones left out; none while no pregnancy is on. */
export function pregReminders(t: string): RemLine[] {
  if (!dueOn()) return [];
  const due = dueD();
  const key = (id: string) => `preg|${due}|${id}`;
  const n = dayDiff(t, due);
  const out: RemLine[] = [];
  if (n < 0) {
    out.push(['b', '출산 예정일이 지났어요. 아이가 태어났다면 설정에서 생년월일을 넣어 주세요', key('born')]);
  } else {
    const w = pregWeek(due, t);
    for (const r of PREG) if (w >= r.from && w <= r.to) out.push([r.kind, r.text, key(r.id)]);
    for (const s of FLU_PREG) {
      if (t < s.from || t > s.to) continue;
      const [, m, d] = s.to.split('-').map(Number);
      out.push(['v', `임신부 독감 무료 접종 (~${m}/${d}, 주수 상관없이 1회, 산모수첩 지참)`, key('pflu|' + s.from)]);
    }
    if (n <= 40)
      out.push(['p', '산모·신생아 건강관리(산후도우미) 신청 기간이에요 (예정일 40일 전 ~ 출산 후 30일)', key('ps')]);
  }
  const done = doneMap();
  return out.filter((l) => !Object.hasOwn(done, l[2]));
}
