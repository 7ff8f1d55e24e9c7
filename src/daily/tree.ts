// The play screen's two lower cards: My Tree, which grows with the days the app was opened, and
// the badge card with every group's tiers and the way to the next one.
import './tree.css';
import { $, thousands } from '../shell/helpers';
import { type Html, html, raw } from '../shell/html';
import { type Activity, monthAttend, st } from './activity';
import { BADGE_GROUPS, BADGES, BDESC, groupValues } from './badges';

/** Tree stages: [days attended, name]. */
export const TREE: ReadonlyArray<readonly [number, string]> = [
  [0, '씨앗'],
  [3, '새싹'],
  [10, '어린 나무'],
  [30, '자라는 나무'],
  [100, '큰 나무'],
  [200, '꽃 핀 나무'],
  [365, '열매 맺은 나무'],
];

/** The stage index of an attendance total. */
export function treeStage(n: number): number {
  // The thresholds rise, so the last one reached wins: 29 days passes 0, 3 and 10 and gives stage
  // 2. Totals beyond 365 stay at the last stage.
  let i = 0;
  TREE.forEach(([t], k) => {
    if (n >= t) i = k;
  });
  return i;
}

/**
 * Rounds to two decimals without trailing zeros, so 66.6667 becomes "66.67" and 0 stays "0".
 */
const f = (x: number) => String(Math.round(x * 100) / 100);
const fmt = thousands;

// Crown height and radius of the tree stages.
const CROWN: Record<number, readonly [number, number]> = {
  2: [60, 26],
  3: [80, 36],
  4: [100, 48],
  5: [105, 52],
  6: [108, 54],
};

/** The tree picture's inside for a 180 × 175 drawing box. */
export function treeSvg(n: number): Html {
  // Only the stage shapes the picture, so it stays the same for all totals within one stage.
  const stage = treeStage(n);
  let s = '<ellipse class="tr-soil" cx="90" cy="158" rx="62" ry="10"/>';
  // Stages 0 and 1 must return before the crown lookup, which has no entry for them.
  if (stage === 0) return raw(s + '<ellipse class="tr-wood" cx="90" cy="150" rx="9" ry="6"/>');
  if (stage === 1) {
    return raw(
      s +
        '<line class="tr-stem" x1="90" y1="156" x2="90" y2="132" stroke-width="4" stroke-linecap="round"/>' +
        '<ellipse class="tr-leaf" cx="80" cy="130" rx="10" ry="5" transform="rotate(-25 80 130)"/>' +
        '<ellipse class="tr-leaf" cx="100" cy="128" rx="10" ry="5" transform="rotate(25 100 128)"/>',
    );
  }
  const [h, r] = CROWN[stage];
  // SVG y grows downwards and the trunk stands at 156, so a taller tree has a smaller top: stage 2
  // gives 156 - 60 = 96.
  const top = 156 - h;
  // The trunk ends 0.6 of a radius below the crown's centre, inside the circle drawn after it, so
  // no gap shows.
  s += `<line class="tr-trunk" x1="90" y1="156" x2="90" y2="${f(top + 0.6 * r)}" stroke-width="${f(4 + 1.5 * stage)}" stroke-linecap="round"/>`;
  s += `<circle class="tr-leaf" cx="90" cy="${f(top)}" r="${f(r)}"/>`;
  for (const dx of [-0.7 * r, 0.7 * r])
    s += `<circle class="tr-leaf" cx="${f(90 + dx)}" cy="${f(top + 0.45 * r)}" r="${f(0.62 * r)}"/>`;
  // Just stages 5 and 6 get here, so anything other than 5 means fruit.
  if (stage >= 5) {
    const [count, cls, dr] = stage === 5 ? [9, 'tr-bloom', 4] : [10, 'tr-fruit', 5];
    for (let i = 0; i < count; i++) {
      // Each dot turns 2.4 radians, about 137.5 degrees, from the one before, while the distance
      // cycles through 0.35, 0.55 and 0.75 of the radius. This scatters the dots but puts them in
      // the same places on each draw.
      const a = 2.4 * i;
      const d = r * (0.35 + 0.2 * (i % 3));
      s += `<circle class="${cls}" cx="${f(90 + Math.cos(a) * d)}" cy="${f(top + 6 + Math.sin(a) * d * 0.7)}" r="${dr}"/>`;
    }
  }
  // The string holds fixed markup and computed numbers only, so it goes in unescaped.
  return raw(s);
}

function bar(part: number, cls = 'pbar'): Html {
  // The share is a fraction of 1; clamping keeps the width between 0 and 100% when a value is out
  // of range.
  const pct = Math.max(0, Math.min(100, part * 100));
  return html`<div class="${cls}"><i style="width:${f(pct)}%"></i></div>`;
}

/** The My Tree card. */
export function drawTree(): void {
  const box = $('treeBox');
  if (!box) return;
  const s: Activity = st();
  const n = s.attendTotal;
  const i = treeStage(n);
  const [from, name] = TREE[i];
  // Undefined at the last stage, which swaps the bar and the countdown for the closing line.
  const next = TREE[i + 1];
  const best = s.attendBest > s.attendStreak ? ` · 최고 연속 ${s.attendBest}일` : '';
  box.innerHTML =
    html`<div class="kicker">My Tree</div><svg class="treepic" viewBox="0 0 180 175" width="180" height="180" role="img" aria-label="${name}">${treeSvg(
      n,
    )}</svg><h2 class="sec-title">${name}</h2><p>출석 ${n}일째 · 앱을 열 때마다 나무가 자라요</p><p class="sub">이번 달 출석 ${monthAttend(
      s,
    )}일 · 연속 출석 ${s.attendStreak}일${best}</p>${
      next
        ? html`${bar((n - from) / (next[0] - from))}<p class="sub">${next[0] - n}일 더 출석하면 '${next[1]}' 단계가 돼요</p>`
        : html`<p class="sub">나무를 다 키웠어요!</p>`
    }`.s;
}

/** The badge card, every value worked out now. */
export function drawBadges(): void {
  const box = $('badgeBox');
  if (!box) return;
  // Read once per draw, so chips, tier counts and the total all rest on the same values.
  const vals = groupValues();
  const got = (b: (typeof BADGES)[number]) => vals[b.g] >= b.goal;
  const blocks = BADGE_GROUPS.map((g) => {
    // The icon comes from the first tier, so a group without any tier would throw here.
    const tiers = BADGES.filter((b) => b.g === g.key);
    const done = tiers.filter(got).length;
    // Takes the first unreached tier in table order, so goals must rise within a group for this to
    // be the nearest one. When all are reached it is undefined and the completion line shows.
    const open = tiers.find((b) => !got(b));
    const v = vals[g.key];
    return html`<div class="bgrp"><div class="bghead">${tiers[0].icon}<b>${g.name}</b><span class="sub">${BDESC[g.key]}</span><span class="bgcnt">${done} / ${tiers.length}단계</span></div><div class="bgchips">${tiers.map(
      (b) => html`<span class="bchip${got(b) ? ' on' : ''}" title="${b.desc}">${b.name}</span>`,
    )}</div>${
      open
        ? html`${bar(v / open.goal, 'pbar thin')}<p class="sub">다음 '${open.name}'까지 ${fmt(open.goal - v)}${g.unit}</p>`
        : html`<p class="sub">모든 단계 완료!</p>`
    }</div>`;
  });
  const total = BADGES.filter(got).length;
  box.innerHTML =
    html`<h2 class="sec-title">배지 <small>${total} / ${BADGES.length}</small></h2><p class="sub">출석하고, 구경하고, 찜할수록 다음 단계가 열려요.</p>${blocks}`.s;
}
