// The name hanja card: a given name's romanization by the national standard, and for each
// syllable the characters the court's table allows in names, with their meanings. The hanja file
// is loaded once per app start and kept in memory only.
import './hanja.css';
import { getJson, serverUrl } from '../platform/http';
import { on, onEv, register } from '../shell/actions';
import { realMs } from '../shell/clock';
import { $ } from '../shell/helpers';
import { type Html, html } from '../shell/html';
import { redrawAfterLoad, swapCard } from './cards';

/** [hanja, meanings separated by ", ", basic]. */
export type HanjaEntry = [string, string, boolean];
/**
 * `s` maps one Hangul syllable to its entries; `at` is the date text shown under the lists, empty
 * when the file has none.
 */
export interface HanjaFile {
  s: Record<string, HanjaEntry[]>;
  at: string;
}

/**
 * Null until a usable file has arrived; the markup functions take null to mean "still loading".
 */
export let HANJA: HanjaFile | null = null;
/**
 * True while a request is under way, so that repeated draws don't start a second one.
 */
export let hanjaBusy = false;

/** The name shown; syllables whose full list is open. */
export const NH: { q: string; hx: Record<string, boolean> } = { q: '', hx: {} };

// Revised Romanization, letters per jamo in Unicode order.
export const RZ_I = [
  'g',
  'kk',
  'n',
  'd',
  'tt',
  'r',
  'm',
  'b',
  'pp',
  's',
  'ss',
  '',
  'j',
  'jj',
  'ch',
  'k',
  't',
  'p',
  'h',
];
export const RZ_V = [
  'a',
  'ae',
  'ya',
  'yae',
  'eo',
  'e',
  'yeo',
  'ye',
  'o',
  'wa',
  'wae',
  'oe',
  'yo',
  'u',
  'wo',
  'we',
  'wi',
  'yu',
  'eu',
  'ui',
  'i',
];
/**
 * Index 0 stands for a syllable without a final. Several finals share one spelling, and clusters
 * are reduced to a single sound, as in 닭, "dak".
 */
export const RZ_F = [
  '',
  'k',
  'k',
  'k',
  'n',
  'n',
  'n',
  't',
  'l',
  'k',
  'm',
  'l',
  'l',
  'l',
  'p',
  'l',
  'm',
  'p',
  'p',
  't',
  't',
  'ng',
  't',
  't',
  'k',
  't',
  'p',
  't',
];

/**
 * The same syllable range romanize accepts, plus the limit of five syllables, which romanize
 * itself does not impose.
 */
const NAME = /^[가-힣]{1,5}$/;
const cap = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/** Syllable by syllable, without the sound changes between them, except that ㄹㄹ reads "ll". */
export function romanize(n: string): { a: string; b: string } | null {
  const parts: string[] = [];
  let prevFinalL = false;
  for (const ch of n) {
    // Precomposed syllables are laid out as initial × 588 + vowel × 28 + final, counted from
    // U+AC00. For 서 (U+C11C) c is 5404, which gives initial 9 "s", vowel 4 "eo" and final 0, so
    // "seo".
    const c = (ch.codePointAt(0) ?? 0) - 0xac00;
    if (c < 0 || c > 11171) return null;
    const i = Math.floor(c / 588);
    const v = Math.floor((c % 588) / 28);
    const f = c % 28;
    // Initial 5 is ㄹ, normally "r". After a final written "l" it becomes "l", so 설리 reads Seolli.
    const ini = i === 5 && prevFinalL ? 'l' : RZ_I[i];
    parts.push(ini + RZ_V[v] + RZ_F[f]);
    prevFinalL = RZ_F[f] === 'l';
  }
  // An empty string never enters the loop and ends here as null.
  if (!parts.length) return null;
  return { a: cap(parts.join('')), b: cap(parts.join('-')) };
}

// ---------- the file ----------

/** The file with every entry of the wrong shape left out; null without a syllable table. */
export function cleanHanja(v: unknown): HanjaFile | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  // Arrays are objects too, so they are ruled out separately, here and for the outer value.
  if (!o.s || typeof o.s !== 'object' || Array.isArray(o.s)) return null;
  const s: Record<string, HanjaEntry[]> = {};
  for (const [k, list] of Object.entries(o.s as Record<string, unknown>)) {
    if (!/^[가-힣]$/.test(k) || !Array.isArray(list)) continue;
    // The spread counts code points, so a rare character stored as a surrogate pair still counts
    // as one. Rebuilding the tuple drops extra elements and turns a missing or non-boolean third
    // value into false.
    s[k] = list
      .filter(
        (e): e is HanjaEntry =>
          Array.isArray(e) && typeof e[0] === 'string' && [...e[0]].length === 1 && typeof e[1] === 'string',
      )
      .map((e) => [e[0], e[1], e[2] === true]);
  }
  return { s, at: typeof o.at === 'string' ? o.at : '' };
}

/**
 * Returns at once when the file is there or on its way; in that case the redraw passed in is not
 * remembered, and only the callback of the call that started the request runs.
 */
export function loadHanja(redraw: () => void): void {
  if (HANJA || hanjaBusy) return;
  hanjaBusy = true;
  // The time in the query makes the address differ between requests, so an HTTP cache does not
  // answer with a copy stored under an earlier one.
  getJson(serverUrl('region/hanja.json') + '?t=' + realMs())
    .then((v) => {
      const got = cleanHanja(v);
      // Sends an unusable file down the same path as a failed download.
      if (!got) throw new Error('bad hanja file');
      HANJA = got;
      hanjaBusy = false;
      redrawAfterLoad(redraw);
    })
    .catch(() => {
      // Clears the flag but does not redraw. A redraw would schedule another load while HANJA is
      // null, so a lasting failure would turn into an endless loop of requests; the retry waits
      // for the next draw.
      hanjaBusy = false;
    });
}

// ---------- markup ----------

const SHOWN = 12;

export function nrHanja(n: string): Html {
  if (!HANJA) return html`<p class="sub">한자를 불러오는 중이에요.</p>`;
  const file = HANJA;
  const blocks = [...n].map((syl) => {
    // A syllable missing from the table and one with an empty list are treated alike.
    const L = Object.hasOwn(file.s, syl) ? file.s[syl] : [];
    if (!L.length)
      return html`<div class="nhsyl"><p><b>${syl}</b> 인명용 한자가 없어요. 한글로만 쓸 수 있어요.</p></div>`;
    // The heading counts all of L, while the list and its button count only entries with a
    // meaning. With 30 allowed and 20 explained, the heading says 30, 12 are shown and the button
    // offers 20.
    const W = L.filter((e) => e[1]);
    const open = Object.hasOwn(NH.hx, syl);
    const shown = open ? W : W.slice(0, SHOWN);
    return html`<div class="nhsyl"><p><b>${syl}</b> 쓸 수 있는 한자 ${L.length}자</p><div class="nhlist">${shown.map(
      ([h, m, basic]) =>
        html`<span class="nhe"><span class="nhh${basic ? ' basic' : ''}">${h}</span><span class="nhm">${m.split(', ').join('·')}</span></span>`,
    )}</div>${
      W.length > SHOWN
        ? html`<button type="button" class="ghost small nhmore"${on('nrHx', syl)}>${open ? '접기' : `뜻 있는 한자 ${W.length}자 모두 보기`}</button>`
        : ''
    }</div>`;
  });
  return html`${blocks}<p class="sub nhadv">출생신고에는 뜻 없이 한자 글자만 올라가요. 여러 뜻 중 마음에 드는 하나로 이름을 풀이하면 되지만, 다른 뜻도 그 글자에 함께 따라와요. 고르기 전에 뜻을 모두 확인해 보세요.</p><p class="pnote">대법원 인명용 한자표 기준(${file.at} 확인)이에요. 굵은 글자는 학교에서 배우는 기초한자예요. 뜻은 사전의 대표 뜻부터 보여요.</p>`;
}

export function nameHanjaCard(): Html {
  // Drawing only schedules the load, so the request starts after the current draw has finished.
  // Scheduling it whenever the file is absent is also what retries a failed download.
  if (!HANJA) setTimeout(() => loadHanja(nhRedraw), 0);
  const q = NH.q;
  const box = html`<form class="nhfind"${onEv('submit', 'nhGo')}><input id="nhQ" type="text" maxlength="6" placeholder="이름 (예: 서윤)" value="${q}" autocomplete="off"><button type="submit">보기</button></form>`;
  let body: Html;
  if (!q) {
    body = html`<p class="sub">성은 빼고 이름만 넣어 주세요. 로마자 표기와 글자마다 이름에 쓸 수 있는 한자와 뜻을 보여 드려요.</p>`;
  } else {
    // A name that fails the pattern stays in the box, but gets the hint line instead of results.
    const r = NAME.test(q) ? romanize(q) : null;
    body = r
      ? html`<div class="nhbox"><div class="nhhd">로마자 표기</div><p class="nhrom">${r.a} <small>(${r.b})</small></p><p class="pnote">국어의 로마자 표기법 기준이에요. 이름의 소리 변화는 반영하지 않아요. 여권 영문 이름은 다르게 고를 수 있어요.</p></div><div class="nhbox"><div class="nhhd">이름에 쓸 수 있는 한자</div>${nrHanja(q)}</div>`
      : html`<p class="sub">한글 이름만 볼 수 있어요.</p>`;
  }
  return html`<div class="card nhcard" id="nhCard"><div class="kicker">Name Hanja</div><h2 class="sec-title">이름 한자·로마자 검색</h2>${box}${body}</div>`;
}

// ---------- controls ----------

export function nhRedraw(): void {
  swapCard('nhCard', nameHanjaCard);
}

/**
 * Whitespace is removed inside the name too, so "서 윤" becomes 서윤. Open lists belong to the
 * previous name and are closed before the card is rebuilt from NH.
 */
export function nhGo(): void {
  NH.q = ($<HTMLInputElement>('nhQ')?.value ?? '').replace(/\s+/g, '');
  NH.hx = {};
  nhRedraw();
}

/**
 * The presence of the key means open, whatever its value, so closing deletes it instead of storing
 * false.
 */
export function nrHx(s: string): void {
  if (Object.hasOwn(NH.hx, s)) delete NH.hx[s];
  else NH.hx[s] = true;
  nhRedraw();
}

declare module '../shell/actions' {
  interface ActionMap {
    nhGo: typeof nhGo;
    nrHx: typeof nrHx;
  }
}
// The card's markup refers to these handlers by name, so the names here and in `on` and `onEv`
// have to match.
register({ nhGo, nrHx });

/** For tests: no file, no request, an empty card. */
export function resetHanjaForTest(): void {
  HANJA = null;
  hanjaBusy = false;
  NH.q = '';
  NH.hx = {};
}
