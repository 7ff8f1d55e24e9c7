// The pieces every product offer shares: a shop button named after its shop, a wish button, and
// at the end of a list the price note and the affiliate disclosure.
import { on } from '../shell/actions';
import { type Html, html } from '../shell/html';
import { DISC, PRICE_NOTE, SHOP } from './shop';
import { wishBtn } from './wish';

/** A product named by its item id, as the item table holds it. */
export interface Offer {
  id?: string;
  shop?: string;
}

/** The shop button: labelled with the shop's name, opens the product's link. */
export function shopBtn(item: Offer, cls = 'small'): Html {
  return html`<button type="button" class="${cls}" ${on('goCoupang', item.id ?? '')}>${SHOP(item)}</button>`;
}

/** The shop button and the wish button of one product. */
export function offerBtns(item: Offer): Html {
  return html`${shopBtn(item)}${wishBtn(item.id ?? '', 'ghost small')}`;
}

/** "쿠팡 판매가" or "네이버 판매가". */
export function priceLabel(item: Offer): string {
  return `${SHOP(item)} 판매가`;
}

/** What closes a product list: the price note (the day's, unless given) and the disclosure. */
export function offerFoot(note: Html = PRICE_NOTE): Html {
  return html`${note}<div class="disc">${DISC}</div>`;
}
