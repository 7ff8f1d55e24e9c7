// Shop naming and shop links. Buttons in screen markup name a product by its id alone; the
// link itself is looked up here, so a partner link never travels through markup.

import { register } from '../shell/actions';
import { type Html, html, raw } from '../shell/html';
import { isWebUrl, openOut } from '../shell/links';
import { toast } from '../shell/toast';
import { AGEPICKS, INGP, LOOKS, PRICE_AT } from './day';
import type { Product } from './dayTypes';
import { savedItem } from './savedRecs';

/** A product offered for sale, entered once into the item table under its id. */
export interface Item extends Product {
  id: string;
}

/** The page-wide item table; filled once at start by the table builder, and only grows. */
export const ITEMS: Item[] = [];

/** The affiliate disclosure; shown in an element of class "disc", which keeps the line break. */
export const DISC =
  '이 게시물은 쿠팡 파트너스 활동의 일환으로, 이에 따른 일정액의 수수료를 제공받습니다.\n' +
  '이 포스팅은 네이버 쇼핑 커넥트 활동의 일환으로, 판매 발생 시 수수료를 제공받습니다.';

/** The price note under product lists; built once at start. */
export let PRICE_NOTE: Html = raw('');

/** Enters the day's look items, age picks and ingredient products into the table, once at start.
 *  Look items and age picks are the day's own objects, so the screens read their other fields there. */
export function initItems(): void {
  ITEMS.length = 0;
  LOOKS.forEach((look, li) => {
    for (const part of ['am', 'pm'] as const) {
      const items = look?.[part]?.items;
      if (!Array.isArray(items)) continue;
      items.forEach((it, ii) => {
        if (!it || typeof it !== 'object') return;
        it.id = `L${li}${part}${ii}`;
        ITEMS.push(it as Item);
      });
    }
  });
  const picks = Array.isArray(AGEPICKS.items) ? AGEPICKS.items : [];
  picks.forEach((p, i) => {
    if (!p || typeof p !== 'object') return;
    p.id = `P${i}`;
    ITEMS.push(p as Item);
  });
  for (const [k, v] of Object.entries(INGP)) {
    if (v && typeof v === 'object') ITEMS.push({ id: 'I_' + k, name: v.name, img: v.img, url: v.url, price: v.price });
  }
  PRICE_NOTE = priceNote(PRICE_AT);
}

/** The price note for prices taken at `at`; a look carries its own time. */
export function priceNote(at: string): Html {
  return html`<p class="pnote">가격은 ${at} 기준 쿠팡·네이버 판매가예요.</p>`;
}

/** The ingredient key of a recipe's ingredient text: without its parenthesised stretch and the blanks before it. */
export function ingKey(text: string): string {
  const a = text.indexOf('(');
  const b = text.lastIndexOf(')');
  if (a < 0 || b < a) return text;
  return text.slice(0, a).replace(/\s+$/, '') + text.slice(b + 1);
}

const NO_LINK = '실제 서비스에서는 쿠팡 상품 화면이 열려요';

/** The first product of the item table with this id, else the first kept by a saved recipe, or null. */
export function itemOf(id: string): Item | null {
  return ITEMS.find((x) => x?.id === id) ?? savedItem(id);
}

/** The shop's button label: the second shop only when the product says so. */
export function SHOP(item: { shop?: string } | null | undefined): '네이버' | '쿠팡' {
  return item?.shop === 'naver' ? '네이버' : '쿠팡';
}

/** Opens the product's shop link (either shop, despite the name). */
export function goCoupang(id: string): void {
  const url = itemOf(id)?.url;
  // The link comes from the day's file: only a web address may leave the app.
  if (isWebUrl(url)) openOut(url);
  else toast(NO_LINK);
}

declare module '../shell/actions' {
  interface ActionMap {
    goCoupang: typeof goCoupang;
  }
}
register({ goCoupang });
