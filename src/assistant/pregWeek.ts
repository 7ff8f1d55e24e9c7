// The pregnancy week card at the top of the assistant's list. It counts in service dates, so
// its day turns at 06:00 together with the reminder lines.
import './pregWeek.css';
import { hostBase } from '../platform/http';
import { kstDate } from '../shell/clock';
import { dayDiff } from '../shell/dates';
import { dueD, dueOn, pregLabel, taeName } from '../shell/due';
import { josaN } from '../shell/helpers';
import { type Html, html, raw } from '../shell/html';
import { PREGW } from './data/pregWeeks';

export { PREGW };

/** Root of the pregnancy pictures' host. */
export function pregImgBase(): string {
  return hostBase();
}

export function pregWeekHtml(): Html {
  if (!dueOn()) return raw('');
  const n = dayDiff(kstDate(), dueD());
  const g = 280 - n;
  if (g < 0) return raw('');
  const over = n < 0;
  const w = Math.min(40, Math.max(1, Math.floor(g / 7)));
  const [fruit, size, facts, tip] = PREGW[w - 1];
  const name = taeName() || '아기';
  const head = over ? ` · 예정일 ${-n}일 지남` : ` · 임신 ${Math.floor(g / 7)}주 ${g % 7}일`;
  const sizeLine = over ? '곧 만나요! 37~41주 출산은 정상 만삭이에요' : fruit ? `${fruit}만 해요 (${size})` : size;
  const factHead = w <= 2 ? '알아 두면 좋아요' : '오늘 ' + josaN(name, '은', '는');
  const dir = pregImgBase() + 'preg2/';
  const ww = String(w).padStart(2, '0');
  return html`<div class="pw">
<div class="pw-frame"><img class="pw-ring" src="${dir}ring.webp?v=4" alt=""><img class="pw-leaf" src="${dir}leaf.webp" alt=""><img class="pw-baby" src="${dir}b${ww}.webp?v=4" alt="임신 ${w}주 아기 그림"></div>
<div class="pw-head"><b>${pregLabel()}${head}</b></div>
<div class="pw-size">${sizeLine}</div>
<div class="pw-h">${factHead}</div><p class="pw-fact">${facts[g % 3]}</p>
<div class="pw-h">이번 주 상식</div><p class="pw-tip">${tip}</p>
</div>`;
}
