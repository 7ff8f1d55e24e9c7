// The home meals screen: no-cook dishes, a cooked table, or the search by ingredient, then the
// month's seasonal ingredients and the saved recipes. Drawn whole on every visit and choice.
import './meals.css';
import { actValue, on, register } from '../shell/actions';
import { registerBack } from '../shell/back';
import { $ } from '../shell/helpers';
import { type Html, html } from '../shell/html';
import { registerScreen } from '../shell/screens';
import { RECIPES } from './day';
import type { Recipe } from './dayTypes';
import { likeTag, loadLikes, onLikeCounts } from './likes';
import { cookTable, easyTable, inSeason, mealMonth, SEASON_CAL } from './mealLists';
import { chooseCho, chooseIng, ingFindHtml, loadRecIdx } from './recIndex';
import { srcard, updLikeBtn } from './recipe';
import { savedRecs, showable, text } from './savedRecs';

export type MealPart = 'easy' | 'cook' | 'ing';

/** The visible segment; in memory only, so a restart shows the cooked table again. */
export let mealPart: MealPart = 'cook';

export function resetMealsForTest(): void {
  mealPart = 'cook';
}

/**
 * The order here is the order of the buttons on screen, and setMealPart accepts only keys listed
 * here, so a new segment needs an entry as well as a branch in segCard.
 */
const SEGS: ReadonlyArray<readonly [MealPart, string]> = [
  ['easy', '조리 없이 차리기'],
  ['cook', '요리해서 차리기'],
  ['ing', '재료로 찾기'],
];

/** The small tags of a recipe card. */
export function rtags(r: Recipe, month = mealMonth()): Html {
  return html`${inSeason(r, month) ? html`<span class="stag">제철</span> ` : ''}${
    r.nocook === true ? html`<span class="stag nc">조리 없이</span> ` : ''
  }`;
}

/**
 * The button carries the recipe's position in RECIPES, found by object identity. The recipe passed
 * in must therefore be the very object held there: a copy with equal fields would give -1. A
 * recipe whose minutes are not a number shows 0분.
 */
function card(r: Recipe, cls: string): Html {
  return html`<button type="button" class="rc ${cls}" ${on('openRecipe', RECIPES.indexOf(r))}><span class="rpic"><img src="${showable(
    r.photo,
  )}" alt="${text(r.name)}"></span><span class="rmeta">${rtags(r)}${text(r.type)} · ${typeof r.min === 'number' ? r.min : 0}분 ${likeTag(
    text(r.name),
  )}</span><b class="rnm">${text(r.name)}</b></button>`;
}

/** The wide card of a segment's first recipe. */
export const rhero = (r: Recipe): Html => card(r, 'rmain');
/** A grid card. */
export const rcard = (r: Recipe): Html => card(r, '');

/**
 * The first recipe gets the wide card and the rest share the grid, so four recipes give one wide
 * card and three small ones. A single recipe leaves the grid out, and an empty list gives one line
 * of text.
 */
function block(list: readonly Recipe[]): Html {
  if (!list.length) return html`<p class="sub rnone">오늘은 준비된 메뉴가 없어요.</p>`;
  const [first, ...rest] = list;
  return html`${rhero(first)}${rest.length ? html`<div class="rgrid">${rest.map(rcard)}</div>` : ''}`;
}

function segCard(): Html {
  if (mealPart === 'ing') return ingFindHtml();
  if (mealPart === 'easy')
    return html`<div class="card"><div class="kicker">No-Cook Table</div><h2 class="sec-title">조리 없이 차리기</h2><p class="sub">불 안 쓰고 썰고 담기만 하면 되는 메뉴예요. 바쁘거나 쉬어 가고 싶은 날에 골라 보세요.</p>${block(
      easyTable(),
    )}</div>`;
  return html`<div class="card"><div class="kicker">Tonight's Table</div><h2 class="sec-title">요리해서 차리기</h2><p class="sub">메인은 지금 제철인 재료로 골랐어요. 아이 메뉴와 반찬 하나를 같이 챙겼어요(어른 2 + 아이 1 기준).</p>${block(
    cookTable(),
  )}<p class="sub rai">요리 사진은 AI로 만든 이미지예요. 실제 완성된 모습과 다를 수 있어요.</p></div>`;
}

function seasonCard(month: number): Html {
  // Each entry is cut at its first space only: "A b c" becomes "A" in bold and "b c" beside it. An
  // entry without a space goes whole into the bold part, and a month without entries gives no
  // tiles.
  const tiles = (SEASON_CAL[month] ?? []).map((e) => {
    const sp = e.indexOf(' ');
    return html`<div class="stile"><b>${sp < 0 ? e : e.slice(0, sp)}</b><span>${sp < 0 ? '' : e.slice(sp + 1)}</span></div>`;
  });
  return html`<div class="card"><div class="kicker">In Season · ${month}월</div><h2 class="sec-title">지금이 제철</h2><div class="scal">${tiles}</div><p class="sub">매달 1일에 바뀌어요. 제철 재료가 들어간 레시피가 각 목록 맨 앞에 와요.</p></div>`;
}

/** Draws the whole screen into #mealBox. */
export function drawMeal(): void {
  const month = mealMonth();
  const saved = savedRecs();
  // Both loads are requested on each draw, before the box is looked up. The index gets mealRedraw
  // as its callback, so data that arrives after this draw still reaches the screen.
  loadRecIdx(mealRedraw);
  loadLikes();
  const box = $('mealBox');
  if (!box) return;
  const n = saved.length;
  // This replaces everything in the box, an open recipe included, so elements looked up before a
  // draw are stale afterwards.
  box.innerHTML = html`${
    n
      ? html`<button type="button" class="ghost full rjump" ${on('goSavedRecs')}>★ 저장한 레시피 ${n}개 보기</button>`
      : ''
  }<div class="lookseg">${SEGS.map(
    ([k, label]) =>
      html`<button type="button" class="seg${k === mealPart ? ' on' : ''}" ${on('setMealPart', k)}>${label}</button>`,
  )}</div>${segCard()}${seasonCard(month)}<div class="card" id="savedRecCard"><div class="kicker">My Recipes</div><h2 class="sec-title">저장한 레시피${
    n ? ` ${n}개` : ''
  }</h2>${
    n
      ? html`<p class="sub">이 휴대폰에 저장돼서 메뉴가 바뀌어도 계속 볼 수 있어요.</p><div class="rgrid">${saved.map(srcard)}</div>`
      : html`<p class="sub">마음에 드는 레시피를 열고 ☆ 레시피 저장을 누르면 여기에 계속 남아요.</p>`
  }</div>`.s;
}

/** Shows a segment; a bar scrolled above the top comes back into view. */
export function setMealPart(k: MealPart): void {
  // An unknown key leaves both the state and the screen as they were.
  if (!SEGS.some(([s]) => s === k)) return;
  mealPart = k;
  drawMeal();
  // Looked up after drawMeal, because the draw has just replaced the previous bar.
  const bar = document.querySelector('#mealBox .lookseg');
  if (bar && bar.getBoundingClientRect().top < 0) bar.scrollIntoView({ block: 'start' });
}

/**
 * A redraw can change the page height and so move the view; the position is read before f and put
 * back after it. This works only if f finishes its drawing before it returns.
 */
function keepScroll(f: () => void): void {
  const y = window.scrollY;
  f();
  window.scrollTo(0, y);
}

export function setMealCho(v: string): void {
  chooseCho(v);
  keepScroll(drawMeal);
}

export function setMealIng(v: string): void {
  chooseIng(v);
  keepScroll(drawMeal);
}

/** Redraw when an index or like counts arrived: only a visible screen, and an open recipe only
 *  has its like button relabelled. */
export function mealRedraw(): void {
  const sec = $('v-meal');
  if (!sec || sec.classList.contains('hidden')) return;
  // The save button exists only while a recipe is open. Drawing the list now would take the recipe
  // away from its reader, so only the button is refreshed.
  if ($('recSaveBtn')) {
    updLikeBtn();
    return;
  }
  keepScroll(drawMeal);
}

/**
 * The scroll position belonged to the recipe just left and means nothing in the list, so the list
 * starts at the top.
 */
function mealBack(): void {
  drawMeal();
  window.scrollTo(0, 0);
}

function goSavedRecs(): void {
  $('savedRecCard')?.scrollIntoView({ behavior: 'smooth', block: 'start' });
}

declare module '../shell/actions' {
  interface ActionMap {
    setMealPart: typeof setMealPart;
    setMealCho: typeof setMealCho;
    setMealIng: typeof setMealIng;
    mealChoPick: () => void;
    mealIngPick: () => void;
    mealBack: typeof mealBack;
    goSavedRecs: typeof goSavedRecs;
  }
}
register({
  setMealPart,
  setMealCho,
  setMealIng,
  // The pick actions carry no argument; the chosen value is read while the event is being handled.
  mealChoPick: () => setMealCho(actValue()),
  mealIngPick: () => setMealIng(actValue()),
  mealBack,
  goSavedRecs,
});
registerScreen('meal', drawMeal);
// A recipe counts as open when #mealBox holds an .rhero element. The handler then draws the list
// again and returns true; otherwise it touches nothing and returns false.
registerBack('recipe', () => {
  if (!document.querySelector('#mealBox .rhero')) return false;
  mealBack();
  return true;
});
onLikeCounts(mealRedraw);
