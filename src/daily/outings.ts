// The weekend outings screen: a tab per outing region with the weekend weather, the region's
// places (indoor first when rain or fine dust is coming) and the baby places, and the finder tab.
import './outings.css';
import { AK, loadAK } from '../assistant/feeds';
import { babyKid, FC_REG, fcGrade } from '../assistant/townWx';
import { on, register } from '../shell/actions';
import { addD } from '../shell/dates';
import { $, isPicSrc } from '../shell/helpers';
import { type Html, html, join } from '../shell/html';
import { isWebUrl, openOut } from '../shell/links';
import { onProfileChange } from '../shell/profile';
import { myCity, myRegion, REGIONS } from '../shell/regions';
import { registerScreen } from '../shell/screens';
import { markSeen } from './activity';
import { OUTINGS } from './day';
import type { Outing, WxHalf } from './dayTypes';
import { wIcon } from './wIcon';

/** The map service's search page for an address lives under this base. */
export const MAP_BASE = 'https://map.naver.com';

/** Outing region to weekend weather region. */
export const WX_OF: Readonly<Record<string, string>> = Object.freeze({
  서울: '수도권',
  경기: '경기',
  강원: '강원',
  충청: '충청',
  전라: '전라',
  경상: '경상',
  제주: '제주',
});

/** Outing region to air-forecast region, when the user's own city gives no better one. */
export const OUT_FC: Readonly<Record<string, string>> = Object.freeze({
  서울: '서울',
  경기: '경기남부',
  강원: '영서',
  충청: '대전',
  전라: '광주',
  경상: '부산',
  제주: '제주',
});

/** The selected tab: null until the first draw, then an outing region or "find". */
export let outReg: string | null = null;
/** Position in today's places of the one open region card, or -1. */
export let outOpen = -1;

/** Forgets the region tab, so the next draw starts at the user's (new) region. */
export function resetOutReg(): void {
  outReg = null;
}

export function resetOutForTest(): void {
  outReg = null;
  outOpen = -1;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const recs = (v: unknown): Outing[] =>
  Array.isArray(v) ? v.filter((x): x is Outing => !!x && typeof x === 'object' && !Array.isArray(x)) : [];

export const outItems = (): Outing[] => recs(OUTINGS?.items);
export const outBaby = (): Outing[] => recs(OUTINGS?.baby);

function wxRegions() {
  const r = OUTINGS?.weather?.regions;
  return Array.isArray(r) ? r.filter((x) => x && typeof x === 'object') : [];
}

/** "초등", "5세~초등" or "3~7세". */
export function ageTxt(p: { ageMin?: unknown; ageMax?: unknown }): string {
  const lo = num(p.ageMin) ?? 0;
  const hi = num(p.ageMax) ?? 0;
  if (lo >= 8) return '초등';
  if (hi >= 8) return `${lo}세~초등`;
  return `${lo}~${hi}세`;
}

/** Reasons to prefer indoor places this weekend in the region, rain first. */
export function outBad(region: string): string[] {
  const out: string[] = [];
  const w = wxRegions().find((r) => r.key === WX_OF[region]);
  if (w) {
    let pop = 0;
    for (const d of Array.isArray(w.days) ? w.days : [])
      for (const h of [d?.am, d?.pm]) pop = Math.max(pop, num(h?.pop) ?? 0);
    if (pop >= 50) out.push(`주말 비 올 확률 ${pop}%`);
  }
  const week = str(OUTINGS?.week);
  const fc = AK?.fc;
  if (week.length >= 10 && fc && typeof fc === 'object') {
    const sat = week.slice(0, 10);
    const city = myCity();
    const reg = region === myRegion() && city ? FC_REG(city) : OUT_FC[region];
    const bad = [sat, addD(sat, 1)].some((d) => {
      const day = Object.hasOwn(fc, d) ? fc[d] : undefined;
      const f = day && typeof day === 'object' && Object.hasOwn(day, reg) ? day[reg] : undefined;
      return !!f && Math.max(fcGrade(f.PM10), fcGrade(f.PM25)) >= 2;
    });
    if (bad) out.push('주말 미세먼지 나쁨 예보');
  }
  return out;
}

function half(h: WxHalf | undefined, am: boolean): Html {
  const t = num(h?.temp);
  const p = num(h?.pop);
  return html`<div class="wxh">${wIcon(h?.icon)}<div><div>${am ? '오전' : '오후'} ${str(h?.sky)}</div><div><b>${
    t === null ? '-' : `${am ? '최저' : '최고'} ${t}°`
  }</b> <span class="sub">비 ${p === null ? '-' : `${p}%`}</span></div></div></div>`;
}

/** The weather rows of the selected region. */
export function wx(): Html {
  const regs = wxRegions();
  if (!regs.length) return html``;
  const w = regs.find((r) => r.key === WX_OF[outReg ?? '']) ?? regs[0];
  const wt = OUTINGS.weather;
  const at = str(wt.at);
  const head = at
    ? html`<div class="sub wxat">${str(w.city)} · ${
        str(wt.source).startsWith('Open-Meteo') ? `날씨 예보 ${at} 기준` : `기상청 예보 ${at} 기준`
      }</div>`
    : html``;
  const days = Array.isArray(w.days) ? w.days : [];
  return html`<div class="wx">${head}${days.map((d) => {
    const date = str(d?.date).replace(' ', '\n');
    return html`<div class="wxrow"><b class="wxd">${date}</b>${half(d?.am, true)}${half(d?.pm, false)}</div>`;
  })}</div>`;
}

function photo(p: Outing): Html {
  if (!isPicSrc(p.photo)) return html``;
  const credit = str(p.credit);
  return html`<div class="ophoto"><img src="${p.photo}" alt="${str(p.name)}" loading="lazy" referrerpolicy="no-referrer">${
    credit ? html`<span class="ocredit">${credit}</span>` : ''
  }</div>`;
}

export const inChip = (p: { indoor?: unknown }): Html =>
  p.indoor === true
    ? html`<span class="ochip oin">실내</span>`
    : p.indoor === false
      ? html`<span class="ochip oout">실외</span>`
      : html``;

export function infoRows(rows: ReadonlyArray<readonly [string, unknown]>): Html {
  return html`<dl class="oinfo">${rows.map(([k, v]) => html`<div><dt>${k}</dt><dd>${str(v)}</dd></div>`)}</dl>`;
}

export function tipsBox(tips: unknown): Html {
  const t = Array.isArray(tips) ? tips.filter((x) => typeof x === 'string' && x) : [];
  return t.length
    ? html`<div class="obox"><b>가기 전에</b><ul>${t.map((x) => html`<li>${x}</li>`)}</ul></div>`
    : html``;
}

/** Which list a place button names its record by. */
export type OutList = 'items' | 'baby' | 'find';
export type OutGo = 'url' | 'map' | 'blog';

const lists: Record<OutList, () => readonly Outing[]> = {
  items: outItems,
  baby: outBaby,
  find: () => [],
};

/** Lets the finder hand its shown places to the shared buttons. */
export function setOutList(k: OutList, f: () => readonly Outing[]): void {
  lists[k] = f;
}

/** The page a place button opens: its official page, its blog, or the map search of its address. */
export function outHref(p: Outing | undefined, what: OutGo): string {
  if (!p) return '';
  if (what === 'map') {
    const a = str(p.addr).trim();
    return a ? `${MAP_BASE}/p/search/${encodeURIComponent(a)}` : '';
  }
  const u = what === 'blog' ? str((p.blog as { url?: unknown } | undefined)?.url) : str(p.url);
  return isWebUrl(u) ? u : '';
}

/** Opens a place's page; the record is read now, so no address travels in markup. */
export function outGo(list: OutList, j: number, what: OutGo): void {
  const u = outHref(lists[list]?.()[j], what);
  if (u) openOut(u);
}

export function goBtns(list: OutList, j: number): Html {
  return html`<div class="obtns"><button type="button" ${on('outGo', list, j, 'url')}>공식 안내 보기</button><button type="button" class="ghost" ${on(
    'outGo',
    list,
    j,
    'map',
  )}>지도</button></div>`;
}

export function blogBtn(p: Outing, list: OutList, j: number): Html {
  return outHref(p, 'blog')
    ? html`<button type="button" class="ghost full oblog" ${on('outGo', list, j, 'blog')}>블로그에서 자세히 살펴보기</button>`
    : html``;
}

// Filled in by the likes of places: the count tag and the like button.
export const outLikes = {
  tag: (_name: string): Html => html``,
  btn: (_name: string, _list: OutList, _j: number): Html => html``,
};

function regionCard(p: Outing, j: number): Html {
  const open = outOpen === j;
  const name = str(p.name);
  const kind = str(p.kind);
  const season = str(p.season);
  const rows: Array<readonly [string, unknown]> = [
    ['추천 나이', ageTxt(p)],
    ['운영', p.hours],
    ['요금', p.fee],
    ['예약', p.reserve],
  ];
  if (open) rows.push(['휴무', p.closed], ['주소', p.addr]);
  return html`<div class="card ocard">${photo(p)}<div class="otag">${inChip(p)}${
    kind ? html`<span class="ochip">${kind}</span>` : ''
  }<span class="sub">${str(p.tag)} · ${str(p.area)}</span></div><h3 class="oname">${name}${outLikes.tag(name)}</h3>${
    season ? html`<div class="obox oseason"><b>이맘때 가기 좋은 이유</b><p>${season}</p></div>` : ''
  }<p class="owhy">${str(p.why)}</p>${infoRows(rows)}${
    open
      ? html`${tipsBox(p.tips)}${goBtns('items', j)}<button type="button" class="ghost full" ${on('outCard', -1)}>접기</button>`
      : html`<button type="button" class="ghost full" ${on('outCard', j)}>가는 법·꿀팁 보기</button>`
  }${outLikes.btn(name, 'items', j)}${blogBtn(p, 'items', j)}</div>`;
}

/** The baby places block of the selected region, or nothing. */
export function babyOut(): Html {
  const all = outBaby();
  const kept = all
    .map((p, j) => [p, j] as const)
    .filter(([p]) => {
      const r = str(p.region);
      return !r || r === outReg;
    });
  if (!kept.length) return html``;
  const head = html`<div class="card"><div class="kicker">Baby Outing · 0~2살</div><h2 class="sec-title">아기랑 가기 좋은 실내</h2><p class="sub">수유실·유모차 정보는 한국관광공사 무장애 여행 정보 기준이에요.</p></div>`;
  const fill = (v: unknown) => str(v) || '공식 안내에서 확인해 주세요';
  return html`${head}${kept.map(([p, j]) => {
    const rows: Array<readonly [string, unknown]> = [
      ['수유실', fill(p.nursing)],
      ['유모차', fill(p.stroller)],
    ];
    if (str(p.babyEtc)) rows.push(['아기 편의', p.babyEtc]);
    rows.push(['운영', p.hours], ['요금', p.fee], ['휴무', p.closed]);
    return html`<div class="card ocard obaby">${photo(p)}<div class="otag"><span class="ochip oin">실내</span><span class="sub">${
      str(p.tag) || '아기'
    } · ${str(p.area)}</span></div><h3 class="oname">${str(p.name)}</h3><p class="owhy">${str(p.why)}</p>${infoRows(rows)}${tipsBox(
      p.tips,
    )}${goBtns('baby', j)}${outLikes.btn(str(p.name), 'baby', j)}</div>`;
  })}`;
}

// The finder tab's markup and its index load, filled in by the finder.
export const outFind = {
  html: (): Html => html``,
  load: (): void => {},
};

/** The likes' count load, filled in by the likes of places. */
export const outLoads: Array<() => void> = [];

function redrawIfDrawn(): void {
  if ($('outBox')?.innerHTML) drawOut();
}

export function drawOut(): void {
  if (outReg === null) outReg = myRegion() || REGIONS[0];
  outFind.load();
  for (const f of outLoads) f();
  loadAK(redrawIfDrawn);
  const box = $('outBox');
  if (!box) return;
  const sel = outReg;
  const tabs = html`<div class="otabs">${REGIONS.map(
    (r) => html`<button type="button" class="seg${r === sel ? ' on' : ''}" ${on('outTab', r)}>${r}</button>`,
  )}<button type="button" class="seg${sel === 'find' ? ' on' : ''}" ${on('outTab', 'find')}>지역으로 찾기</button></div>`;
  const kick = html`<div class="kicker">Weekend Outing · ${str(OUTINGS?.label)}</div><h2 class="sec-title">이번 주말, 아이랑 어디 갈까</h2>`;
  if (sel === 'find') {
    box.innerHTML = html`<div class="card ohead">${kick}${tabs}</div>${outFind.html()}`.s;
    return;
  }
  const why = outBad(sel);
  const mine = outItems()
    .map((p, j) => [p, j] as const)
    .filter(([p]) => p.region === sel);
  const places = why.length
    ? [...mine.filter(([p]) => p.indoor === true), ...mine.filter(([p]) => p.indoor !== true)]
    : mine;
  const note =
    why.length && mine.some(([p]) => p.indoor === true)
      ? html`<p class="obad">${why.join(', ')}라 실내 장소를 먼저 보여 드려요</p>`
      : html``;
  const baby = babyOut();
  const cards = join(places.map(([p, j]) => regionCard(p, j)));
  const up = babyKid();
  box.innerHTML =
    html`<div class="card ohead">${kick}${tabs}${wx()}${note}</div>${up ? baby : ''}${cards}${up ? '' : baby}`.s;
}

function outTab(r: string): void {
  outReg = r === 'find' || (REGIONS as readonly string[]).includes(r) ? r : REGIONS[0];
  outOpen = -1;
  drawOut();
}

/** Opens a region card (recording the place as seen) or, with -1, closes the open one. */
function outCard(j: number): void {
  const p = outItems()[j];
  if (j < 0 || !p) outOpen = -1;
  else {
    outOpen = j;
    markSeen('outSeen', str(p.name));
  }
  drawOut();
}

/** Redraws a visible outings screen, keeping the scroll position. */
export function outRedraw(): void {
  const sec = $('v-out');
  if (!sec || sec.classList.contains('hidden')) return;
  const y = window.scrollY;
  drawOut();
  window.scrollTo(0, y);
}

declare module '../shell/actions' {
  interface ActionMap {
    outTab: typeof outTab;
    outCard: typeof outCard;
    outGo: typeof outGo;
  }
}
register({ outTab, outCard, outGo });
registerScreen('out', drawOut);
onProfileChange((c) => {
  if (c.what === 'sido') resetOutReg();
});
