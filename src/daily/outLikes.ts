// Likes of places: the count tag on place cards, the like button, the finder's order by likes,
// and the outings screen's redraw when counts arrive.
import { on, register } from '../shell/actions';
import { type Html, html } from '../shell/html';
import { isLiked, likeLabel, likeN, likeTag, loadLikes, OLK, onLikeCounts, toggleLikeKey } from './likes';
import { OUTF, ofLikes } from './outFind';
import { type OutList, outBaby, outItems, outLikes, outLoads, outRedraw } from './outings';

/** Likes or unlikes the place named name. */
export function toggleOutLike(name: string): void {
  if (toggleLikeKey(OLK(name))) outRedraw();
}

/** The like button of the place at position j of a list; the name is read from it when tapped. */
export function outLikeBtn(name: string, list: OutList, j: number): Html {
  const k = OLK(name);
  return html`<button type="button" class="ghost full likebtn${isLiked(k) ? ' on' : ''}" ${on('outLikeAt', list, j)}>${likeLabel(
    k,
  )}</button>`;
}

function outLikeAt(list: OutList, j: number): void {
  const src = list === 'items' ? outItems() : list === 'baby' ? outBaby() : OUTF;
  const p = src[j];
  if (p && typeof p.name === 'string' && p.name) toggleOutLike(p.name);
}

declare module '../shell/actions' {
  interface ActionMap {
    outLikeAt: typeof outLikeAt;
  }
}
register({ outLikeAt });
outLikes.tag = (name) => likeTag(OLK(name));
outLikes.btn = outLikeBtn;
ofLikes.n = likeN;
outLoads.push(loadLikes);
onLikeCounts(outRedraw);
