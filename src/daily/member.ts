// The league membership as the phone keeps it, the league score (every day total of the quiz
// history added up) and the nickname control under the ranking: the ranking and the league's
// actions both build on them.
import { load } from '../platform/store';
import { on } from '../shell/actions';
import { type Html, html } from '../shell/html';
import { qHist } from './quiz';

export const LEAGUE_KEY = 'hv_league';

export interface League {
  nick: string;
  joined: string;
}

/** The membership, or null when there is none (or its text is damaged). */
export function lgMe(): League | null {
  const v = load<unknown>(LEAGUE_KEY, null);
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  if (typeof o.nick !== 'string') return null;
  return { ...o, nick: o.nick, joined: typeof o.joined === 'string' ? o.joined : '' };
}

/** The league score: every day total kept in the history; a value that is no number counts 0. */
export function myWeek(): number {
  let t = 0;
  for (const v of Object.values(qHist())) if (typeof v === 'number' && Number.isFinite(v)) t += v;
  return t;
}

/** True while the ranking card shows the nickname form. */
export let nickEdit = false;

export function setNickEdit(v: boolean): void {
  nickEdit = v;
}

export const NICK_IN = (value = '') =>
  html`<input id="nickIn" type="text" maxlength="10" autocomplete="off" value="${value}" placeholder="리그에서 쓸 닉네임 (2~10자)"><p id="nickErr" class="nickerr" role="alert"></p>`;

/** The nickname control under the ranking. */
export function nickEditHtml(): Html {
  const me = lgMe();
  if (!nickEdit) {
    return html`<button type="button" class="ghost small" ${on('nickEditSet', true)}>닉네임 바꾸기 (${me?.nick ?? ''})</button>`;
  }
  return html`<div class="nickform">${NICK_IN(me?.nick ?? '')}<div class="nickbtns"><button type="button" class="small" ${on(
    'saveNickEdit',
  )}>저장</button><button type="button" class="ghost small" ${on('nickEditSet', false)}>취소</button></div></div>`;
}
