// The wish list: a wish copies the product's name, link, picture and price of that moment, so the
// wish screen still shows it after the day's content has changed.
import './wish.css';
import { kept } from '../cloud/kept';
import { shareText } from '../cloud/shareText';
import { listShape, loadRecord, recordKey, save, saveAll } from '../platform/store';
import { actEl, on, register } from '../shell/actions';
import { ga4 } from '../shell/analytics';
import { kstDate } from '../shell/clock';
import { isDateStr, mmdd } from '../shell/dates';
import { $, pic, won } from '../shell/helpers';
import { html, join } from '../shell/html';
import { isWebUrl, openOut } from '../shell/links';
import { GA_TAB, registerScreen } from '../shell/screens';
import { provide, svc } from '../shell/services';
import { toast } from '../shell/toast';
import { ACT_KEY, st } from './activity';
import { DISC, itemOf, SHOP } from './shop';

export const WISH_KEY = recordKey(
  'hv_w',
  listShape((v) => isWish(v)),
);

/** One wished product, stored in this field order; fields the product lacked are left out. */
export interface Wish {
  id: string;
  name?: string;
  from?: string;
  url?: string;
  img?: string;
  price?: number;
  date?: string;
  shop?: string;
}

const isWish = (v: unknown): v is Wish =>
  !!v && typeof v === 'object' && !Array.isArray(v) && typeof (v as Wish).id === 'string';

/** The list, oldest first. */
export function wishes(): Wish[] {
  return loadRecord<unknown[]>(WISH_KEY, []).filter(isWish);
}

export function saveWishes(list: Wish[]): boolean {
  return save(WISH_KEY, list);
}

export function isWished(id: string): boolean {
  return wishes().some((w) => w.id === id);
}

export function wishLabel(id: string): string {
  return isWished(id) ? '♥ 찜했어요' : '♡ 찜하기';
}

/** A wish button that relabels itself after a tap, without redrawing its screen. */
export function wishBtn(id: string, cls = 'ghost') {
  return html`<button type="button" class="${cls}" ${on('wishTap', id)}>${wishLabel(id)}</button>`;
}

function wishTap(id: string): void {
  const el = actEl();
  toggleWish(id);
  if (el) el.textContent = wishLabel(id);
}

const priceOf = (p: unknown): number => (typeof p === 'number' && Number.isFinite(p) ? p : 0);

/** Wishes or unwishes a product; `from` names the recipe it was wished from. False when nothing
 *  changed: an unknown product, or a list the phone could not store. */
export function toggleWish(id: string, from?: string): boolean {
  const list = wishes();
  if (list.some((w) => w.id === id)) {
    if (!kept(saveWishes(list.filter((w) => w.id !== id)))) return false;
    drawWishCnt();
    return true;
  }
  const it = itemOf(id);
  // An id in no table has nothing to copy: storing an empty record would only mislead.
  if (!it) return false;
  const w: Wish = { id };
  if (typeof it.name === 'string') w.name = it.name;
  w.from = from ?? '';
  if (typeof it.url === 'string') w.url = it.url;
  if (typeof it.img === 'string') w.img = it.img;
  w.price = priceOf(it.price);
  w.date = kstDate();
  if (typeof it.shop === 'string' && it.shop) w.shop = it.shop;
  const s = st();
  s.wishTotal += 1;
  // The wish and the count of wishes ever added go in together or not at all.
  if (
    !kept(
      saveAll([
        [WISH_KEY, [...list, w]],
        [ACT_KEY, s],
      ]),
    )
  )
    return false;
  setTimeout(() => svc.checkBadges(), 1200);
  ga4('wish_add', { screen: GA_TAB || '' });
  toast('찜했어요. 오른쪽 위 ♡에서 모아 볼 수 있어요');
  drawWishCnt();
  return true;
}

/** The count on the header chip. */
export function drawWishCnt(): void {
  const n = wishes().length;
  const cnt = $('wishCnt');
  if (cnt) cnt.textContent = String(n);
  $('wishChip')?.classList.toggle('has', n > 0);
}

const EMPTY = '아직 찜한 상품이 없어요. 등원룩·추천템·집밥 재료에서 ♡ 찜하기를 눌러 보세요.';

function wishRow(w: Wish) {
  const date = isDateStr(w.date) ? w.date : kstDate();
  return html`<div class="wrow">${pic(w, 52)}<div class="wmain"><b>${w.name ?? ''}</b>${
    w.from ? html`<span class="sub"> · ${w.from}</span>` : ''
  }<div class="sub">${mmdd(date)} 찜 · 그때 ${won(priceOf(w.price))}</div></div><div class="wbtns"><button type="button" class="small" ${on(
    'goWish',
    w.id,
  )}>${SHOP(w)}</button><button type="button" class="ghost small" ${on('wishDel', w.id)}>삭제</button></div></div>`;
}

/** The wish screen. */
export function drawWish(): void {
  const list = wishes();
  const box = $('wishList');
  const disc = $('wishDisc');
  // The disclosure box keeps line breaks, so its markup is written without any.
  if (disc)
    disc.innerHTML = list.length
      ? html`<button type="button" class="full" ${on('shareWish')}>찜 묶음 공유하기</button><p class="pnote">찜할 때 보이던 가격이에요. 지금 가격은 판매처에서 확인해 주세요.</p><div class="disc">${DISC}</div>`
          .s
      : '';
  if (box) box.innerHTML = list.length ? join(list.map(wishRow)).s : html`<p class="sub wempty">${EMPTY}</p>`.s;
}

function wishDel(id: string): void {
  toggleWish(id);
  drawWish();
}

/** Opens the shop link kept in the wish. */
export function goWish(id: string): void {
  const url = wishes().find((w) => w.id === id)?.url;
  // A stored link may only leave the app as a web address.
  if (isWebUrl(url)) openOut(url);
}

/** The list as shareable text. */
export function wishText(list: Wish[]): string {
  const lines = [`해솔빔 찜 목록 (${list.length}개)`];
  list.forEach((w, i) => {
    const p = priceOf(w.price);
    lines.push(`${i + 1}. ${w.name ?? ''}${p > 0 ? ' ' + won(p) : ''}`, w.url ?? '');
  });
  lines.push('', DISC);
  return lines.join('\n');
}

/** Shares the list through the system share, else copies it. */
export async function shareWish(): Promise<void> {
  const list = wishes();
  if (!list.length) return;
  await shareText('해솔빔 찜 목록', wishText(list), '찜 목록을 복사했어요. 카톡에 붙여 넣어 보내 보세요');
}

declare module '../shell/actions' {
  interface ActionMap {
    wishTap: typeof wishTap;
    wishDel: typeof wishDel;
    goWish: typeof goWish;
    shareWish: typeof shareWish;
  }
}
register({ wishTap, wishDel, goWish, shareWish });
registerScreen('wish', drawWish);
provide({ drawWishCnt });
