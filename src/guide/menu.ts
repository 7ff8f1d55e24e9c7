// The tools screen: one card per visible menu row, in the family's order, under a note bar with
// the edit button. The order follows the family stage until the user moves a card by hand.
import './menu.css';
import { loadALR, loadLocal, townRedraw } from '../assistant/feeds';
import { kept } from '../cloud/kept';
import { load, save } from '../platform/store';
import { on, register } from '../shell/actions';
import { dueOn } from '../shell/due';
import { $ } from '../shell/helpers';
import { type Html, html, raw } from '../shell/html';
import { ageBand, kidAge, kids, validB } from '../shell/kids';
import { myCity } from '../shell/regions';
import { acaCard } from './aca';
import { booksCard } from './booksCard';
import { keepScroll, swapCard } from './cards';
import { nameHanjaCard } from './hanja';
import { loadNames, nameRankCard, nrRedraw } from './names';
import { recallCard } from './recall';
import { sexCard, sexDraw } from './sexPreview';
import { sickCard } from './sickCard';
import { skRedraw } from './sickLog';
import { townHtml } from './town';

/**
 * gCfg reads this key and gSave writes it; the whole MenuCfg is stored under it as one value.
 */
export const GMENU_KEY = 'hv_gmenu';

/**
 * gFit compares these strings with the bands from ageBand and kidAge and with the 'preg' that
 * gStage adds. gStage returns plain strings, so the compiler won't notice when a renamed stage
 * stops matching.
 */
export type Stage = 'preg' | '0-1' | '2-3' | '4-5' | '6-7' | 'e13';
export type MenuRow = readonly [id: string, name: string, card: () => Html, group: string, stages: readonly Stage[]];

/**
 * The stages of a child already born. Rows that also suit a pregnancy put 'preg' in front of a
 * spread of this list.
 */
const KID: readonly Stage[] = ['0-1', '2-3', '4-5', '6-7', 'e13'];

// Card functions are called through, so a card that lands later is picked up as it is.
export const GMENU: readonly MenuRow[] = [
  ['books', '아이 책·독서 기록', () => booksCard(), 'edu', KID],
  ['sick', '아이 열 날 때 기록', () => sickCard(), 'health', KID],
  ['town', '국가·지역 지원금, 다자녀 혜택 정보', () => townHtml(), 'town', ['preg', ...KID]],
  ['aca', '우리동네 학원·체육 교실 조회', () => acaCard(), 'edu', ['4-5', '6-7', 'e13']],
  ['hanja', '이름 한자·로마자 검색', () => nameHanjaCard(), 'name', ['preg', '0-1']],
  ['names', '아기 이름 순위', () => nameRankCard(), 'name', ['preg', '0-1']],
  ['sex', '초음파 성별 미리보기', () => sexCard(), 'preg', ['preg']],
  ['recall', '리콜·회수 정보 확인', () => recallCard(), 'health', ['preg', ...KID]],
];

/**
 * The order here is the order of the sections in the edit view. A row whose group is missing from
 * this table would drop out of the full list there, and with it the switch to show it again once
 * hidden.
 */
export const GGROUPS: ReadonlyArray<readonly [string, string]> = [
  ['health', '건강·안전'],
  ['town', '지원·혜택'],
  ['edu', '보육·교육'],
  ['name', '이름 짓기'],
  ['preg', '임신·출산'],
];

export interface MenuCfg {
  /**
   * Holds hidden ids too, so a hidden card keeps a place in the order.
   */
  o: string[];
  h: string[];
  /**
   * True after a move by hand. While it is false, gCfg ignores the stored order and works it out
   * from the family again.
   */
  m: boolean;
}

/** The edit view is on; memory only, so a reload ends it. */
export let gEdit = false;

const rowOf = (id: string): MenuRow | undefined => GMENU.find((r) => r[0] === id);

// ---------- order ----------

export function gStage(): string[] {
  // Birth dates are checked before ageBand sees them, and empty bands are dropped after it. A null
  // child list counts as no children.
  const bands = (kids() ?? [])
    .map((k) => k.b)
    .filter(validB)
    .map(ageBand)
    .filter(Boolean);
  // The single stored age counts only when no child gave a band.
  if (!bands.length) {
    const a = kidAge();
    if (a) bands.push(a);
  }
  // Joins the children's bands rather than replacing them, so a family with a two-year-old and a
  // due date fits rows of both kinds.
  if (dueOn()) bands.unshift('preg');
  return bands;
}

/**
 * An unknown id never fits. When nothing is known about the family, rows meant for pregnancy alone
 * fail and the rest fit, which here leaves out just 'sex'.
 */
export function gFit(id: string, stage: readonly string[] = gStage()): boolean {
  const row = rowOf(id);
  if (!row) return false;
  if (stage.length) return row[4].some((s) => stage.includes(s));
  return row[4].some((s) => s !== 'preg');
}

/** Every id: the rows that fit the family first, each part in table order. */
export function gAuto(): string[] {
  // With 'preg' as the one stage the result is town, hanja, names, sex, recall, then books, sick,
  // aca. The stage is read once and passed on, so both filters judge by the same family.
  const stage = gStage();
  const ids = GMENU.map((r) => r[0]);
  return [...ids.filter((id) => gFit(id, stage)), ...ids.filter((id) => !gFit(id, stage))];
}

/** Known ids of a stored list, each once, in the stored order. */
function known(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  // The type test comes first because rowOf needs a string. Ids no longer in GMENU fall out here,
  // so old stored lists do no harm.
  for (const x of v) if (typeof x === 'string' && rowOf(x) && !out.includes(x)) out.push(x);
  return out;
}

/**
 * Builds new o and h arrays on each call. Callers may therefore edit the result freely, and
 * nothing lasts until they pass it to gSave.
 */
export function gCfg(): MenuCfg {
  const auto = gAuto();
  const v = load<unknown>(GMENU_KEY, null);
  if (!v || typeof v !== 'object' || !Array.isArray((v as { o?: unknown }).o)) return { o: auto, h: [], m: false };
  const c = v as { o: unknown[]; h?: unknown; m?: unknown };
  const h = known(c.h);
  // Anything but a literal true means automatic order. The hidden list still counts, so hiding a
  // card does not freeze the order.
  if (c.m !== true) return { o: auto, h, m: false };
  const o = known(c.o);
  // Ids missing from a hand-made order go to the front, in automatic order. If the stored list
  // lacks just 'recall', that card comes first and the seven others keep their places.
  return { o: [...auto.filter((id) => !o.includes(id)), ...o], h, m: true };
}

// ---------- changes ----------

export function gSave(c: MenuCfg): void {
  if (!kept(save(GMENU_KEY, c))) return;
  keepScroll(drawGuide);
}

const visibleOf = (c: MenuCfg): string[] => c.o.filter((id) => !c.h.includes(id));

/**
 * Swaps a card with its visible neighbour, stepping over hidden ones. With books, sick, town in
 * order and sick hidden, moving books down gives town, sick, books.
 */
export function gMove(id: string, d: number): void {
  if (d !== 1 && d !== -1) return;
  const c = gCfg();
  const vis = visibleOf(c);
  const i = vis.indexOf(id);
  const j = i + d;
  // A hidden or unknown id has index -1, and a step down would turn that into the valid position
  // 0, so i needs its own test.
  if (i < 0 || j < 0 || j >= vis.length) return;
  const a = c.o.indexOf(id);
  const b = c.o.indexOf(vis[j]);
  [c.o[a], c.o[b]] = [c.o[b], c.o[a]];
  // Without this flag the next gCfg would throw the swap away.
  c.m = true;
  gSave(c);
}

export function gTog(id: string): void {
  if (!rowOf(id)) return;
  const c = gCfg();
  if (c.h.includes(id)) {
    c.h = c.h.filter((x) => x !== id);
    // A card shown again goes right after the last visible one, or to the front if none is
    // visible. With sick, town, books, aca and the last two hidden, showing aca gives sick, town,
    // aca, books. The new place counts only in a hand-made order.
    c.o = c.o.filter((x) => x !== id);
    let at = 0;
    c.o.forEach((x, k) => {
      if (!c.h.includes(x)) at = k + 1;
    });
    c.o.splice(at, 0, id);
  } else {
    c.h.push(id);
  }
  gSave(c);
}

export function gAll(hide: boolean): void {
  const c = gCfg();
  // The flag m is left alone, so a hand-made order survives hiding or showing everything.
  c.h = hide ? [...c.o] : [];
  gSave(c);
}

export function gAutoBack(): void {
  const c = gCfg();
  // Clearing the flag is enough, since gCfg then ignores the stored order. Hidden cards stay
  // hidden, and a later move starts from the automatic order.
  c.m = false;
  gSave(c);
}

export function gEditT(): void {
  // Importing modules can read gEdit but not assign it, so changes have to go through this module.
  gEdit = !gEdit;
  keepScroll(drawGuide);
}

// ---------- markup ----------

function cardOf(row: MenuRow): Html {
  // One failing card must not blank the whole screen.
  try {
    return row[2]();
  } catch (e) {
    console.error('tools card failed', row[0], e);
    return raw('');
  }
}

function noteBar(hidden: number): Html {
  return html`<div class="gnote"><div class="gnote-tx"><p>새로운 기능이 계속 추가될 예정입니다.</p><p>메뉴 순서 및 숨기기/보이기 설정해주세요.${
    hidden > 0 ? ` (숨긴 메뉴 ${hidden}개)` : ''
  }</p></div><button type="button" class="ghost small"${on('gEditT')}>${gEdit ? '편집 끝' : '메뉴 편집'}</button></div>`;
}

function sw(id: string, shown: boolean): Html {
  // The label tells the present state, not what a tap will do.
  return html`<button type="button" class="ghost gsw${shown ? ' on' : ''}" role="switch" aria-checked="${shown ? 'true' : 'false'}"${on('gTog', id)}>${shown ? '보임' : '숨김'}</button>`;
}

/**
 * The leading space separates the attribute from the one before it in the tag.
 */
const dis = (off: boolean): Html => raw(off ? ' disabled' : '');

/**
 * Builds two lists from one config: the visible rows with their move buttons, and every grouped
 * row with its switch. Within a group the rows follow c.o, so moves show up there too.
 */
function editHtml(c: MenuCfg): Html {
  const vis = visibleOf(c);
  const name = (id: string) => rowOf(id)?.[1] ?? id;
  const order = c.m
    ? html`직접 정한 순서예요 · <button type="button" class="ghost lnk"${on('gAutoBack')}>자동 순서로</button>`
    : html`아이 나이·출산 예정에 맞는 메뉴가 먼저 와요`;
  const visRows = vis.length
    ? vis.map(
        (id, k) =>
          html`<div class="grow-r"><span class="gname">${name(id)}</span><button type="button" class="ghost gmv" aria-label="위로"${dis(k === 0)}${on('gMove', id, -1)}>▲</button><button type="button" class="ghost gmv" aria-label="아래로"${dis(k === vis.length - 1)}${on('gMove', id, 1)}>▼</button>${sw(id, true)}</div>`,
      )
    : html`<p class="sub">보이는 메뉴가 없어요</p>`;
  const groups = GGROUPS.map(([g, label]) => {
    const ids = c.o.filter((id) => (rowOf(id)?.[3] ?? 'health') === g);
    // An empty group prints no heading.
    if (!ids.length) return '';
    return html`<div class="ggroup"><div class="glabel">${label}</div>${ids.map((id) => {
      const shown = !c.h.includes(id);
      return html`<div class="grow-r${shown ? '' : ' off'}"><span class="gname">${name(id)}</span>${sw(id, shown)}</div>`;
    })}</div>`;
  });
  return html`<div class="card gedit"><div class="kicker">Menu</div><h2 class="sec-title">메뉴 편집</h2><p class="sub gorder">${order}</p><div class="gall"><button type="button" class="ghost"${dis(!c.h.length)}${on('gAll', false)}>모두 보이기</button><button type="button" class="ghost"${dis(!vis.length)}${on('gAll', true)}>모두 숨기기</button></div><h3 class="gh">보이는 메뉴</h3>${visRows}<h3 class="gh">전체 메뉴</h3>${groups}</div>`;
}

export function gMenuHtml(): Html {
  const c = gCfg();
  const bar = noteBar(c.h.length);
  if (gEdit) return html`${bar}${editHtml(c)}`;
  // The filter narrows the type, because rowOf may return undefined.
  const rows = visibleOf(c)
    .map(rowOf)
    .filter((r): r is MenuRow => !!r);
  if (!rows.length) return html`${bar}<div class="card gnone">보이는 메뉴가 없어요. 메뉴 편집에서 켜 주세요.</div>`;
  return html`${bar}${rows.map(cardOf)}`;
}

export function drawGuide(): void {
  // The local feed is asked for only when a city is set.
  if (myCity()) loadLocal(townRedraw);
  loadNames(nrRedraw);
  // The one alerts load of the screen serves the recall card and the medicine drawer's recall check.
  loadALR(() => {
    swapCard('rcHub', recallCard);
    skRedraw();
  });
  const box = $('guideBox');
  if (box) box.innerHTML = gMenuHtml().s;
  // Comes after the markup is written, so the preview draws on the new nodes and not on the ones
  // just replaced.
  sexDraw();
}

/**
 * Adds this module's actions to the shared ActionMap. Using typeof keeps the entries in step with
 * the functions when a signature changes.
 */
declare module '../shell/actions' {
  interface ActionMap {
    gEditT: typeof gEditT;
    gMove: typeof gMove;
    gTog: typeof gTog;
    gAll: typeof gAll;
    gAutoBack: typeof gAutoBack;
  }
}
// Runs on import. The keys must equal the names given to on() in the markup above.
register({ gEditT, gMove, gTog, gAll, gAutoBack });

/** For tests: leave the edit view. */
export function resetMenuForTest(): void {
  gEdit = false;
}
