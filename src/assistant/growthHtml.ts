// The growth box at the foot of the baby calendar card: each child's last measurements ranked
// against children of the same sex and age in months.
import './growth.css';
import { on, register } from '../shell/actions';
import { kstDate } from '../shell/clock';
import { mmdd } from '../shell/dates';
import { type Html, html, raw } from '../shell/html';
import { kidName, kids, validB } from '../shell/kids';
import { drawBabyCal } from './calState';
import {
  bmiLine,
  bodyVal,
  GLMS,
  type GrowthKid,
  growthMonth,
  growthPct,
  hasBody,
  type LmsKind,
  loadGlms,
  measureDate,
  r1,
  rankUp,
} from './growth';

/** Whether the box is open; lasts for the page's life. */
export let gOpen = false;

/** Opens or folds the box and redraws the calendar card around it. */
export function growthOpen(open: boolean): void {
  gOpen = open === true;
  drawBabyCal();
}

let loadFailed = false;

function whenTable(): Html {
  if (loadFailed) return html`<p class="grow-note">성장도표를 불러오지 못했어요. 잠시 뒤 다시 열어 주세요</p>`;
  loadGlms().then(
    () => drawBabyCal(),
    (e: unknown) => {
      console.error('growth table', e);
      loadFailed = true;
      drawBabyCal();
      loadFailed = false;
    },
  );
  return html`<p class="grow-note">성장도표를 불러오고 있어요</p>`;
}

declare module '../shell/actions' {
  interface ActionMap {
    growthOpen: typeof growthOpen;
  }
}
register({ growthOpen });

/** One measurement cell, or empty markup when the value has no row to rank against. */
function cell(kind: LmsKind, label: string, unit: string, x: number, kid: GrowthKid, month: number): Html {
  if (!(x > 0))
    return html`<div class="gcell off"><div class="gv">${label}</div><small class="gs">입력 안 함</small></div>`;
  if (kind === 'hc' && month > 72) {
    return html`<div class="gcell"><div class="gv">${label} ${x}${unit}</div><small class="gs">만 6세까지만 비교해요</small></div>`;
  }
  const r = growthPct(kind, kid.g ?? '', month, x);
  if (!r) return raw('');
  const up = rankUp(r.p);
  return html`<div class="gcell"><div class="gv">${label} ${x}${unit}</div><b class="gr">100명 중 ${up}등</b><small class="gs">상위 ${up}% · 중간값 ${r1(r.mid)}${unit}</small></div>`;
}

function kidRow(kid: GrowthKid, i: number, name: string, today: string): Html {
  const who = html`<b class="kc${i}">${name}</b>`;
  const note = (text: string) =>
    html`<div class="grow-kid"><div class="grow-h">${who}</div><p class="grow-note">${text}</p></div>`;
  if (!hasBody(kid)) return note('키·몸무게를 넣으면 볼 수 있어요');
  if (kid.g !== 'm' && kid.g !== 'f') return note('설정에서 딸·아들을 고르면 볼 수 있어요');
  const month = growthMonth(kid, today);
  if (month > 155) return note('만 13세부터는 표에 없어요');
  const md = mmdd(measureDate(kid, today)).split(' ')[0];
  const hc = bodyVal(kid.hc);
  return html`<div class="grow-kid"><div class="grow-h">${who} <small>${month}개월 기준 · ${md}에 잰 값</small></div><div class="gcells">${[
    cell('h', '키', 'cm', bodyVal(kid.h), kid, month),
    cell('w', '몸무게', 'kg', bodyVal(kid.w), kid, month),
    hc > 0 || month <= 72 ? cell('hc', '머리둘레', 'cm', hc, kid, month) : '',
    bmiLine(kid, month),
  ]}</div></div>`;
}

/** The growth box markup; empty when no child has a usable birth date. */
export function growthHtml(): Html {
  const list = kids() ?? [];
  const shown = list.map((kid, i) => ({ kid, i })).filter(({ kid }) => validB(kid.b));
  if (!shown.length) return raw('');
  if (!gOpen) {
    return html`<div class="grow"><button type="button" class="btn full"${on('growthOpen', true)}>아이 성장 순위 보기</button></div>`;
  }
  const today = kstDate();
  const measured = shown.some(({ kid }) => hasBody(kid));
  const body = !measured
    ? html`<p class="grow-note">설정에서 아이 키와 몸무게를 넣어야 볼 수 있어요</p><button type="button" class="btn full"${on('tab', 'set')}>키·몸무게 넣으러 가기</button>`
    : GLMS
      ? shown.map(({ kid, i }) => kidRow(kid, i, kidName(i), today))
      : whenTable();
  return html`<div class="grow open"><div class="grow-t">아이 성장 순위</div><p class="grow-sub">같은 성별·개월수 아이 100명 중 몇 번째로 큰지예요 (소아청소년 성장도표)</p>${body}<button type="button" class="ghost"${on('growthOpen', false)}>접기</button></div>`;
}
