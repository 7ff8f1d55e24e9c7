// Today's items: the AI model's look of the weekday in a morning and an afternoon version, and the
// age picks filtered by the family's ages. Three segment buttons switch between them.
import './pick.css';
import { loadText, saveText } from '../platform/store';
import { on, register } from '../shell/actions';
import { kstDate, realMs } from '../shell/clock';
import { dowOf } from '../shell/dates';
import { dueOn } from '../shell/due';
import { $, isPicSrc, pic, won } from '../shell/helpers';
import { type Html, html, join } from '../shell/html';
import { AGES, ageBand, kidAge, kids, validB } from '../shell/kids';
import { onProfileChange } from '../shell/profile';
import { registerScreen } from '../shell/screens';
import { markSeen } from './activity';
import { AGEPICKS, LOOKS } from './day';
import type { AgePick, Look, LookItem } from './dayTypes';
import { offerBtns, offerFoot, priceLabel } from './productRow';
import { priceNote } from './shop';

export const PICKAGES_KEY = 'hv_pickages';

export type Segment = 'am' | 'pm' | 'pick';

/** The segment shown; decided on the first draw, then changed only by the segment buttons. */
export let lookPart: Segment | null = null;
/** The age selection: null (undecided), "all", or age keys joined by ",". */
export let pickAge: string | null = null;

/** Forgets the age selection, so the next draw decides it afresh (the children changed). */
export function resetPickAge(): void {
  pickAge = null;
}

export function resetPickForTest(): void {
  lookPart = null;
  pickAge = null;
}

/** Weekday of the service date, 0 Sunday to 6 Saturday. */
export function todayDow(): number {
  return dowOf(kstDate());
}

/** The real hour in Korea, whatever the phone's zone or the previewed day. */
function kstHour(): number {
  return new Date(realMs() + 9 * 3600000).getUTCHours();
}

const PART = {
  am: { kicker: 'Morning Look', word: '오전', line: '등원길 데일리룩' },
  pm: { kicker: 'Afternoon Look', word: '오후', line: '하원 뒤 약속·외출룩' },
} as const;

const list = <T>(v: unknown): T[] => (Array.isArray(v) ? v.filter((x) => x && typeof x === 'object') : []);
const price = (p: unknown): number => (typeof p === 'number' && Number.isFinite(p) ? p : 0);

function photo(src: unknown, cls: string, alt: string): Html {
  return isPicSrc(src) ? html`<img class="${cls}" src="${src}" alt="${alt}" loading="lazy">` : html``;
}

function lookRow(it: LookItem): Html {
  const what = [it.kind, it.color].filter((x) => typeof x === 'string' && x).join(' · ');
  return html`<div class="lkrow">${pic(it, 64)}<div class="lkinfo"><div class="sub">${what}</div><div class="pnm">${
    it.name
  }</div><div class="ppr"><span class="sub">${priceLabel(it)}</span> <b>${won(price(it.price))}</b></div></div><div class="lkbtns">${offerBtns(
    it,
  )}</div></div>`;
}

/** One look part card, morning or afternoon. */
export function lookPartHtml(look: Look, part: 'am' | 'pm'): Html {
  const p = look[part];
  const t = PART[part];
  const items = list<LookItem>(p.items);
  const model = look.model ?? { name: '', age: '', desc: '' };
  const sum = items.reduce((a, it) => a + price(it.price), 0);
  return html`<div class="card look"><div class="kicker">${t.kicker}</div><div class="sub">${t.word} · ${t.line}</div><h2 class="sec-title">${
    p.title
  }</h2><p class="lklead">${p.lead}</p><div class="lkphoto">${photo(
    p.photoSrc,
    'lkimg',
    `AI 모델 ${model.name}의 ${t.word} 코디`,
  )}<span class="aibadge">AI로 만든 이미지예요 · 실제 상품과 색·핏이 다를 수 있어요</span></div><div class="lkmodel">${photo(
    look.face,
    'face',
    '',
  )}<div><b>오늘의 AI 모델 ${model.name}</b><div class="sub">${model.age}세 · ${model.desc}</div></div></div><div class="kicker lkshop">Shop the ${
    t.word
  } Look · ${items.length} items</div>${join(items.map(lookRow))}<div class="lksum"><span>${t.word} 전체 구매 시 (판매가)</span><b>${won(
    sum,
  )}</b></div>${offerFoot(look.pat ? priceNote(look.pat) : undefined)}</div>`;
}

const SEGS: ReadonlyArray<readonly [Segment, string]> = [
  ['am', '오전 등원룩'],
  ['pm', '오후 외출룩'],
  ['pick', '추천템'],
];

/** The segment row, the look card of the segment, and the picks box shown only for "추천템". */
export function drawLook(): void {
  markSeen('lookDays', kstDate());
  const look: Look | undefined = LOOKS[todayDow()];
  if (!lookPart) lookPart = kstHour() < 13 ? 'am' : 'pm';
  const seg = lookPart;
  const row = html`<div class="lkseg">${SEGS.map(
    ([k, label]) =>
      html`<button type="button" class="seg${k === seg ? ' on' : ''}" ${on('setLookPart', k)}>${label}</button>`,
  )}</div>`;
  let body: Html = html``;
  if (seg !== 'pick') {
    const part = look && typeof look === 'object' ? look[seg] : undefined;
    body =
      part && typeof part === 'object'
        ? lookPartHtml(look as Look, seg)
        : html`<div class="card"><p class="sub">오늘의 코디를 준비하고 있어요.</p></div>`;
  }
  const box = $('lookBox');
  if (box) box.innerHTML = html`${row}${body}`.s;
  $('pickBox')?.classList.toggle('hidden', seg !== 'pick');
}

function setLookPart(seg: Segment): void {
  if (!SEGS.some(([k]) => k === seg)) return;
  lookPart = seg;
  drawLook();
}

// ---------- age picks ----------

const isAgeKey = (k: string) => k === 'preg' || k === 'mom' || AGES.some(([a]) => a === k);

/** The stored selection with unknown keys left out; null when nothing usable is stored. */
function storedAges(): string | null {
  const t = loadText(PICKAGES_KEY);
  if (!t) return null;
  if (t === 'all') return t;
  const keys = t.split(',').filter(isAgeKey);
  return keys.length ? keys.join(',') : null;
}

/** The selection a first draw starts from: the stored one, else the family's ages and "mom". */
export function decidePickAge(): string {
  const stored = storedAges();
  if (stored) return stored;
  const keys: string[] = [];
  for (const k of kids() ?? []) {
    if (!validB(k.b)) continue;
    const band = ageBand(k.b);
    if (band && !keys.includes(band)) keys.push(band);
  }
  if (!keys.length && kidAge()) keys.push(kidAge());
  if (dueOn()) keys.unshift('preg');
  return keys.length ? [...keys, 'mom'].join(',') : 'all';
}

/** The tabs of the day, in order: "출산예정" only when some pick is for the birth. */
export function pickTabs(picks: readonly AgePick[]): Array<readonly [string, string]> {
  return [
    ...(picks.some((p) => p.age === 'preg') ? [['preg', '출산예정'] as const] : []),
    ...AGES,
    ['mom', '엄마'] as const,
  ];
}

const selected = (v: string | null): string[] => (!v || v === 'all' ? [] : v.split(','));

/** One age pick card. */
export function pcard(p: AgePick): Html {
  const disc = price(p.disc);
  return html`<div class="pcard"><div class="pimg">${pic(p, 160)}</div><span class="ptag">${p.tag}</span><div class="pnm">${
    p.name
  }</div><p class="pwhy">${p.why}</p><div class="ppr"><span class="sub">${priceLabel(p)}</span> ${
    disc > 0 ? html`<b class="pdisc">${disc}%</b> ` : ''
  }<b>${won(price(p.price))}</b></div><div class="pbtns">${offerBtns(p)}</div></div>`;
}

/** The whole screen: the look box and the age picks card. */
export function drawPick(): void {
  drawLook();
  if (pickAge === null) pickAge = decidePickAge();
  const picks = list<AgePick>(AGEPICKS.items);
  const tabs = pickTabs(picks);
  const sel = selected(pickAge);
  const shown = sel.length ? tabs.filter(([k]) => sel.includes(k)) : tabs;
  const th = AGEPICKS.theme ?? { kicker: '', title: '', lead: '' };
  const tabRow = html`<div class="ptabs"><button type="button" class="chip${sel.length ? '' : ' on'}" ${on(
    'setPickAge',
    'all',
  )}>전체</button>${tabs.map(
    ([k, label]) =>
      html`<button type="button" class="chip${sel.includes(k) ? ' on' : ''}" ${on('setPickAge', k)}>${label}</button>`,
  )}</div>`;
  const sections = shown.map(
    ([k, label]) =>
      html`<h3 class="psec">${label}</h3><div class="pgrid">${picks.filter((p) => p.age === k).map(pcard)}</div>`,
  );
  const box = $('pickBox');
  if (!box) return;
  box.innerHTML = html`<div class="card picks"><div class="kicker">${th.kicker}</div><h2 class="sec-title">${
    th.title
  }</h2><p class="sub">${th.lead}</p>${tabRow}${
    kidAge() ? '' : html`<p class="sub pnoage">설정에서 아이 나이를 고르면 그 나이 물건부터 보여 드려요.</p>`
  }${sections}<div class="pfoot">${offerFoot()}</div></div>`.s;
}

/** An age tab tap: "all" clears the selection, any other key toggles; the choice is stored. */
export function setPickAge(key: string): void {
  const y = window.scrollY;
  let sel = selected(pickAge);
  if (key === 'all') sel = [];
  else if (sel.includes(key)) sel = sel.filter((k) => k !== key);
  else sel = [...sel, key];
  pickAge = sel.length ? sel.join(',') : 'all';
  saveText(PICKAGES_KEY, pickAge);
  drawPick();
  window.scrollTo(0, y);
}

declare module '../shell/actions' {
  interface ActionMap {
    setLookPart: typeof setLookPart;
    setPickAge: typeof setPickAge;
  }
}
register({ setLookPart, setPickAge });
registerScreen('pick', drawPick);
onProfileChange((c) => {
  if (c.what === 'kidCount' || c.what === 'kidBirth') resetPickAge();
});
