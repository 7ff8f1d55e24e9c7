// The recipe view inside the meals screen, saving recipes on the phone, and the main
// ingredients' shop and wish buttons.
import { kept } from '../cloud/kept';
import { actEl, on, register } from '../shell/actions';
import { kstDate } from '../shell/clock';
import { $ } from '../shell/helpers';
import { type Html, html } from '../shell/html';
import { toast } from '../shell/toast';
import { markSeen } from './activity';
import { RECIPES } from './day';
import { isLiked, likeLabel, toggleLikeKey } from './likes';
import { inSeason } from './mealLists';
import { shopBtn } from './productRow';
import { allRecs } from './recIndex';
import {
  type KeptProd,
  keepThumb,
  keptProds,
  minutes,
  type RecLike,
  recKey,
  rows,
  type SavedRec,
  savedRecs,
  saveRecs,
  showable,
  text,
  texts,
  thumbOf,
} from './savedRecs';
import { DISC, ingKey, itemOf } from './shop';
import { isWished, toggleWish, wishLabel } from './wish';

export { isSavedRec, recKey, savedItem, savedRecs } from './savedRecs';

/** The recipe of the view opened last; kept when the view is left. */
export let curRec: RecLike | null = null;

export function recSaveLabel(r: RecLike): string {
  const k = recKey(r);
  return savedRecs().some((x) => recKey(x) === k) ? '★ 저장한 레시피 (누르면 저장 취소)' : '☆ 레시피 저장';
}

function saveBtn(r: RecLike): Html {
  const saved = recSaveLabel(r) !== '☆ 레시피 저장';
  return html`<button type="button" id="recSaveBtn" class="full${saved ? '' : ' ghost'}" data-key="${recKey(r)}" ${on(
    'toggleSaveRec',
  )}>${recSaveLabel(r)}</button>`;
}

function ingRow(r: RecLike, [t, amount]: [string, string]): Html {
  const key = ingKey(t);
  const item = texts(r.main).includes(key) ? itemOf('I_' + key) : null;
  const btns = item
    ? html`<span class="rbtns">${shopBtn(item)}<button type="button" class="ghost small" ${on('recWish', item.id)}>${wishLabel(
        item.id,
      )}</button></span>`
    : '';
  return html`<div class="ringr"><span class="rin">${t}</span>${btns}<span class="ram">${amount}</span></div>`;
}

/** Opens the view on today's recipe i, or on a saved or index record. */
export function openRecipe(i: number, saved?: RecLike): void {
  const r = saved ?? (RECIPES[i] as RecLike | undefined);
  if (!r || typeof r !== 'object' || typeof r.name !== 'string') return;
  curRec = r;
  markSeen('recipeSeen', r.name);
  const box = $('mealBox');
  if (!box) return;
  const src = saved ? thumbOf(r) : showable(r.photo);
  const season = text(r.season);
  const tip = text(r.tip);
  const liked = isLiked(r.name);
  box.innerHTML =
    html`<div class="card rhero"><div class="rhpic"><img src="${src}" alt="${r.name}"></div><div class="kicker">${text(
      r.type,
    )}${inSeason(r) && season ? ` · ${season}` : ''} · AI 이미지</div><h2 class="sec-title">${r.name}</h2><p class="sub">${text(
      r.lead,
    )}</p><div class="rhbtns">${saveBtn(r)}<button type="button" id="likeBtn" class="ghost full likebtn${liked ? ' on' : ''}" ${on(
      'toggleLike',
    )}>${likeLabel(r.name)}</button></div><div class="rfacts"><span>조리 <b>${minutes(r.min)}분</b></span><span>난이도 <b>${text(
      r.level,
    )}</b></span><span>분량 <b>${text(
      r.serve,
    )}</b></span></div><h3 class="rsec">재료 <span class="sub">주재료는 바로 쿠팡에서 살 수 있어요</span></h3>${rows(
      r.ing,
    ).map((x) =>
      ingRow(r, x),
    )}${saved ? '' : html`<button type="button" class="full rwish" ${on('wishMains', i)}>주재료 모두 찜하기</button>`}<ol class="rsteps">${texts(
      r.steps,
    ).map(
      (s, n) => html`<li><b class="rno">${String(n + 1).padStart(2, '0')}</b><span>${s}</span></li>`,
    )}</ol>${tip ? html`<div class="hint"><b>아이 몫 팁</b> · ${tip}</div>` : ''}<div class="disc">${DISC}</div><button type="button" class="ghost full" ${on(
      'mealBack',
    )}>← 집밥 목록</button></div>`.s;
  window.scrollTo(0, 0);
}

/** Opens the saved recipe at position j of the stored list. */
export function openSavedRec(j: number): void {
  const r = savedRecs()[j];
  if (r) openRecipe(-1, r);
}

/** Opens a recipe of the merged list by name: today's by its position, else the index record. */
export function openIdxRec(n: string): void {
  const r = allRecs().find((x) => x.name === n);
  if (!r) return;
  if (typeof r.i === 'number') openRecipe(r.i);
  else openRecipe(-1, { ...r, key: r.name, thumb: r.src });
}

function recWish(id: string): void {
  const el = actEl();
  toggleWish(id, curRec?.name);
  if (el) el.textContent = wishLabel(id);
}

/** Wishes every main ingredient of today's recipe i that has a product and is not wished yet. */
export function wishMains(i: number): void {
  const r = RECIPES[i];
  if (!r) return;
  let n = 0;
  for (const k of texts(r.main)) {
    const id = 'I_' + k;
    if (itemOf(id) && !isWished(id)) {
      // A phone that refuses one wish refuses the rest: its notice is enough.
      if (!toggleWish(id, r.name)) return;
      n++;
    }
  }
  toast(n ? `주재료 ${n}개를 찜했어요` : '이미 모두 찜했어요');
  openRecipe(i);
}

/** The products of a recipe's main ingredients as the saved record keeps them. */
function prodsOf(r: RecLike): Record<string, KeptProd> {
  if (r.prods && typeof r.prods === 'object') return keptProds(r.prods);
  const out: [string, KeptProd][] = [];
  for (const k of texts(r.main)) {
    const it = itemOf('I_' + k);
    if (it && typeof it.url === 'string' && it.url)
      out.push([k, { id: it.id, name: text(it.name), url: it.url, img: text(it.img), price: minutes(it.price) }]);
  }
  return Object.fromEntries(out);
}

/** The saved record of a recipe; its thumb is the picture's address (or its own thumb). */
export function savedOf(r: RecLike, date = kstDate()): SavedRec {
  return {
    key: recKey(r),
    name: r.name,
    type: text(r.type),
    min: minutes(r.min),
    level: text(r.level),
    serve: text(r.serve),
    lead: text(r.lead),
    ing: rows(r.ing),
    steps: texts(r.steps),
    tip: text(r.tip),
    main: texts(r.main),
    nocook: r.nocook === true,
    season: text(r.season),
    months: Array.isArray(r.months) ? r.months.filter((m) => Number.isInteger(m)) : [],
    thumb: showable(r.thumb) || showable(r.photo),
    prods: prodsOf(r),
    savedAt: date,
  };
}

const PHOTO_WAIT = 8000;

/** A JPEG data URL of the picture at most 480 pixels wide, or "" when it cannot be made. */
export function smallPhoto(src: string): Promise<string> {
  if (!src) return Promise.resolve('');
  return new Promise((done) => {
    const img = new Image();
    const timer = setTimeout(() => done(''), PHOTO_WAIT);
    const end = (v: string) => {
      clearTimeout(timer);
      done(v);
    };
    img.onload = () => {
      try {
        const w = Math.min(480, img.naturalWidth);
        const h = Math.round((img.naturalHeight * w) / img.naturalWidth);
        const c = document.createElement('canvas');
        c.width = w;
        c.height = h;
        const g = c.getContext('2d');
        if (!g || !w || !h) return end('');
        g.drawImage(img, 0, 0, w, h);
        end(c.toDataURL('image/jpeg', 0.75));
      } catch {
        end('');
      }
    };
    img.onerror = () => end('');
    img.src = src;
  });
}

const FULL_TIP = '안 보는 레시피를 지워 주세요';

function relabel(key: string, r: RecLike): void {
  const b = $('recSaveBtn');
  // The view may have moved on to another recipe while the picture was made.
  if (!b || b.dataset.key !== key) return;
  b.textContent = recSaveLabel(r);
  b.classList.toggle('ghost', recSaveLabel(r) === '☆ 레시피 저장');
}

/** Saves or unsaves the open recipe. */
export async function toggleSaveRec(): Promise<void> {
  const r = curRec;
  if (!r) return;
  const key = recKey(r);
  const had = !!$('recSaveBtn');
  const list = savedRecs();
  if (list.some((x) => recKey(x) === key)) {
    if (!kept(saveRecs(list.filter((x) => recKey(x) !== key)), FULL_TIP)) return;
    keepThumb(key, null);
    toast('저장을 취소했어요');
    if (had) relabel(key, r);
    return;
  }
  const rec = savedOf(r);
  // Today's recipes get a reduced copy kept on this phone; others already carry their own thumb.
  const small = showable(r.thumb) ? '' : await smallPhoto(showable(r.photo));
  // Re-read: a save started meanwhile must not be lost, nor this one stored twice.
  const now = savedRecs();
  if (!now.some((x) => recKey(x) === key) && !kept(saveRecs([rec, ...now]), FULL_TIP)) return;
  if (small) keepThumb(key, small);
  toast('레시피를 저장했어요. 집밥 맨 아래에서 계속 볼 수 있어요');
  if (had) relabel(key, r);
}

/** Likes or unlikes the open recipe. */
export function toggleLike(): void {
  if (!curRec) return;
  if (toggleLikeKey(curRec.name)) updLikeBtn();
}

/** Relabels the view's like button from the current likes and counts. */
export function updLikeBtn(): void {
  const b = $('likeBtn');
  if (!b || !curRec) return;
  b.textContent = likeLabel(curRec.name);
  b.classList.toggle('on', isLiked(curRec.name));
}

/** The card of saved recipe x at position j. */
export function srcard(x: SavedRec, j: number): Html {
  return html`<button type="button" class="rc" ${on('openSavedRec', j)}><span class="rpic"><img src="${thumbOf(
    x,
  )}" alt="${x.name}" loading="lazy"></span><span class="rmeta">${text(x.type)} · ${minutes(x.min)}분</span><b class="rnm">${
    x.name
  }</b></button>`;
}

/** For tests. */
export function resetRecipeForTest(): void {
  curRec = null;
}

declare module '../shell/actions' {
  interface ActionMap {
    openRecipe: typeof openRecipe;
    openSavedRec: typeof openSavedRec;
    openIdxRec: typeof openIdxRec;
    toggleSaveRec: typeof toggleSaveRec;
    toggleLike: typeof toggleLike;
    wishMains: typeof wishMains;
    recWish: typeof recWish;
  }
}
register({ openRecipe, openSavedRec, openIdxRec, toggleSaveRec, toggleLike, wishMains, recWish });
