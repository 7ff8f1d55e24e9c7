// Shop naming and shop links. Buttons in screen markup name a product by its id alone; the
// link itself is looked up here, so a partner link never travels through markup.
import { toast } from '../cloud/toast';
import { register } from '../shell/actions';
import { isWebUrl, openOut } from '../shell/links';
import type { Product } from './dayTypes';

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

const NO_LINK = '실제 서비스에서는 쿠팡 상품 화면이 열려요';

/** The first product of the item table with this id, or null. */
export function itemOf(id: string): Item | null {
  return ITEMS.find((x) => x?.id === id) ?? null;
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
