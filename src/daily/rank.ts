// The league ranking: each member's entry league/{uid} in the cloud document database, and the
// ranking card. Ranks are counted by the database (entries with a higher score), so the app never
// reads the whole league; a five-minute cache and a push key keep requests down.
import { FSB, fsHdr } from '../cloud/fs';
import { acctUser } from '../cloud/session';
import { timed } from '../platform/http';
import { loadText, remove, saveText } from '../platform/store';
import { on } from '../shell/actions';
import { nowMs, realMs } from '../shell/clock';
import { $, thousands } from '../shell/helpers';
import { type Html, html } from '../shell/html';
import { qDays } from './activity';
import { lgMe, myWeek, nickEditHtml } from './member';

export const RANKPUSH_KEY = 'hv_rankpush';

/** Longest wait for one request to the database. */
export const REQ_TIMEOUT = 20000;
const CACHE_MS = 300000;
const RETRY_MS = 2500;

const myUid = (): string | null => acctUser?.uid ?? null;

export interface RankRow {
  /** True for the user's own entry; other members' uids stay inside the parsing. */
  me: boolean;
  n: string;
  sc: number;
  /** The same number for the same entry across the answers of one load (not derived from its uid). */
  k: number;
}

export type Ranking =
  | {
      at: number;
      uid: string;
      sc: number;
      total: number;
      myRank: number;
      top: RankRow[];
      up: RankRow[];
      down: RankRow[];
    }
  | { at: number; uid: string; err: true };

/** The cached ranking, for the page's life; null at start and after it was dropped. */
export let RANK: Ranking | null = null;
export let rankBusy = false;

/** Forgets the cached ranking (a nickname change): the next load writes and reads afresh. */
export function dropRank(): void {
  RANK = null;
}

// ---------- requests ----------

/** One request with the user's token, its answer read whole: everything, the token too, within
 *  one time-out, so a load never stays busy. `json` is null for an answer without a JSON body. */
function req(method: string, url: string, body?: unknown): Promise<{ ok: boolean; status: number; json: unknown }> {
  return timed(REQ_TIMEOUT, async (signal) => {
    const headers = await fsHdr();
    const r = await fetch(url, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      cache: 'no-store',
      signal,
    });
    let json: unknown = null;
    if (r.ok && method === 'POST') json = await r.json();
    return { ok: r.ok, status: r.status, json };
  });
}

const docUrl = (uid: string) => FSB + '/league/' + encodeURIComponent(uid);

/** Writes the entry when it changed since the last write; true when it is up to date. */
export async function lgPush(): Promise<boolean> {
  const me = lgMe();
  const uid = myUid();
  if (!me || !uid) return false;
  const sc = myWeek();
  const days = qDays().length;
  const key = `${uid}|${me.nick}|${sc}|${days}`;
  if (loadText(RANKPUSH_KEY) === key) return true;
  const r = await req('PATCH', docUrl(uid), {
    fields: {
      nick: { stringValue: me.nick },
      sc: { integerValue: String(sc) },
      days: { integerValue: String(days) },
      t: { integerValue: String(Math.round(realMs())) },
    },
  });
  if (!r.ok) throw new Error('league ' + r.status);
  saveText(RANKPUSH_KEY, key);
  return true;
}

export type Filter = { fieldFilter: { field: { fieldPath: 'sc' }; op: string; value: { integerValue: string } } };

export function scF(op: 'GREATER_THAN' | 'LESS_THAN_OR_EQUAL', v: number): Filter {
  return { fieldFilter: { field: { fieldPath: 'sc' }, op, value: { integerValue: String(v) } } };
}

export function scO(direction: 'ASCENDING' | 'DESCENDING') {
  return [{ field: { fieldPath: 'sc' }, direction }];
}

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** A row of a query answer, or null for an element without a usable document. `ids` numbers
 *  the entries met in one load. */
function rowOf(el: unknown, uid: string, ids: Map<string, number>): RankRow | null {
  const doc = isObj(el) && isObj(el.document) ? el.document : null;
  if (!doc || typeof doc.name !== 'string' || !isObj(doc.fields)) return null;
  const f = doc.fields;
  const sc = isObj(f.sc) && typeof f.sc.integerValue === 'string' ? f.sc.integerValue : '';
  // Only whole numbers in plain digits rank; anything else would misplace the rows around it.
  if (!/^-?\d{1,15}$/.test(sc)) return null;
  const n = isObj(f.nick) && typeof f.nick.stringValue === 'string' ? f.nick.stringValue : '';
  const id = doc.name.slice(doc.name.lastIndexOf('/') + 1);
  let k = ids.get(id);
  if (k === undefined) {
    k = ids.size;
    ids.set(id, k);
  }
  return { me: id === uid, n, sc: Number(sc), k };
}

/** One query over the league; the rows of its answer. */
export async function fsQ(parts: Record<string, unknown>, ids = new Map<string, number>()): Promise<RankRow[]> {
  const uid = myUid() ?? '';
  const r = await req('POST', FSB + ':runQuery', {
    structuredQuery: { from: [{ collectionId: 'league' }], ...parts },
  });
  if (!r.ok) throw new Error('q ' + r.status);
  const v = r.json;
  if (!Array.isArray(v)) return [];
  return v.map((el) => rowOf(el, uid, ids)).filter((x): x is RankRow => x !== null);
}

/** The number of entries, all or those matching the filter. */
export async function fsCount(where?: Filter): Promise<number> {
  const r = await req('POST', FSB + ':runAggregationQuery', {
    structuredAggregationQuery: {
      structuredQuery: { from: [{ collectionId: 'league' }], ...(where ? { where } : {}) },
      aggregations: [{ alias: 'c', count: {} }],
    },
  });
  if (!r.ok) throw new Error('c ' + r.status);
  const v = r.json;
  const first = Array.isArray(v) ? v[0] : null;
  const agg =
    isObj(first) && isObj(first.result) && isObj(first.result.aggregateFields) ? first.result.aggregateFields : null;
  const c = agg && isObj(agg.c) ? Number(agg.c.integerValue) : 0;
  return Number.isFinite(c) ? c : 0;
}

// ---------- loading ----------

let retry: ReturnType<typeof setTimeout> | null = null;

/** Loads the ranking unless the cache serves, then refreshes the card. */
export async function loadRank(): Promise<void> {
  if (rankBusy || !lgMe()) return;
  const uid = myUid();
  if (!uid) {
    // The identity service may report its user a moment after the card was drawn.
    if (retry === null) {
      retry = setTimeout(() => {
        retry = null;
        if (myUid()) void loadRank();
      }, RETRY_MS);
    }
    return;
  }
  const s = myWeek();
  const r = RANK;
  if (r && !('err' in r) && r.uid === uid && r.sc === s && nowMs() - r.at < CACHE_MS) return;
  rankBusy = true;
  try {
    await lgPush();
    const ids = new Map<string, number>();
    const [total, above, top, up, down] = await Promise.all([
      fsCount(),
      fsCount(scF('GREATER_THAN', s)),
      fsQ({ orderBy: scO('DESCENDING'), limit: 10 }, ids),
      fsQ({ where: scF('GREATER_THAN', s), orderBy: scO('ASCENDING'), limit: 3 }, ids),
      fsQ({ where: scF('LESS_THAN_OR_EQUAL', s), orderBy: scO('DESCENDING'), limit: 5 }, ids),
    ]);
    RANK = { at: nowMs(), uid, sc: s, total: Math.max(total, 1), myRank: above + 1, top, up: up.reverse(), down };
  } catch (e) {
    console.error('순위 실패', e instanceof Error ? e.message : String(e));
    RANK = { at: nowMs(), uid, err: true };
  } finally {
    rankBusy = false;
  }
  const card = $('rankCard');
  if (!card) return;
  // A nickname being typed survives the refresh.
  const was = $<HTMLInputElement>('nickIn');
  const typed = was?.value;
  const focused = !!was && document.activeElement === was;
  card.innerHTML = rankHtml().s;
  const now = $<HTMLInputElement>('nickIn');
  if (now && typed !== undefined) {
    now.value = typed;
    if (focused) now.focus();
  }
}

// ---------- the card ----------

export type ShownRow = { rank: number; n: string; sc: number; me: boolean } | { gap: true };

/** The rows of a loaded ranking: the top ten, and the user's neighbours when the user is not
 *  among them. `nick` and `score` are the user's own. A row's rank is one more than the number of
 *  members with a higher score, so equal scores share it. */
export function rankRows(
  r: { myRank: number; top: RankRow[]; up: RankRow[]; down: RankRow[] },
  nick: string,
  score: number,
): ShownRow[] {
  // Everyone above a top row is a top row too, so the top rows count their own ranks.
  const topRank = (sc: number) => 1 + r.top.filter((t) => t.sc > sc).length;
  const out: ShownRow[] = r.top.map((row) => ({ rank: topRank(row.sc), n: row.n, sc: row.sc, me: row.me }));
  if (r.top.some((x) => x.me)) return out;
  const inTop = (x: RankRow) => r.top.some((t) => t.k === x.k);
  // The up rows are the nearest above the user: those between a row and the user are among them.
  const upRank = (sc: number) =>
    r.top.some((t) => t.sc === sc) ? topRank(sc) : r.myRank - r.up.filter((u) => u.sc <= sc).length;
  // The down rows run on from the user's score: those between the user and a row are among them.
  const downRank = (sc: number) =>
    sc >= score ? r.myRank : r.myRank + 1 + r.down.filter((d) => !d.me && d.sc > sc).length;
  type Near = { rank: number; n: string; sc: number; me: boolean; before: number };
  const near: Near[] = [];
  r.up.forEach((row, i) => {
    if (!inTop(row))
      near.push({ rank: upRank(row.sc), n: row.n, sc: row.sc, me: false, before: r.myRank - 1 - (r.up.length - i) });
  });
  near.push({ rank: r.myRank, n: nick || '나', sc: score, me: true, before: r.myRank - 1 });
  let k = 0;
  for (const row of r.down) {
    if (row.me || inTop(row)) continue;
    if (k === 3) break;
    k += 1;
    near.push({ rank: downRank(row.sc), n: row.n, sc: row.sc, me: false, before: 0 });
  }
  // The neighbours follow each other without a hole; members are left out only between the top
  // rows and the first neighbour, when more stand before it than the top rows shown.
  if (near[0].before > r.top.length) out.push({ gap: true });
  for (const { before: _, ...row } of near) out.push(row);
  return out;
}

const fmt = thousands;

function rowHtml(row: ShownRow): Html {
  if ('gap' in row) return html`<div class="rkrow gap">⋯</div>`;
  const body = html`<span class="rkno">${row.rank}위</span><span class="rknm">${row.n}${row.me ? ' (나)' : ''}</span><span class="rksc">${fmt(
    row.sc,
  )}점</span>`;
  return row.me ? html`<div class="rkrow me"><b>${body}</b></div>` : html`<div class="rkrow">${body}</div>`;
}

/** The ranking card's inside. */
export function rankHtml(): Html {
  const head = html`<div class="kicker">Ranking</div>`;
  const tail = html`<div class="rktail">${nickEditHtml()}<button type="button" class="ghost small" ${on(
    'leaveQuiz',
  )}>리그 나가기</button></div>`;
  const s = myWeek();
  const uid = myUid();
  const r = RANK;
  if (!r || (uid && r.uid !== uid)) {
    return html`${head}<h2 class="sec-title">전체 순위</h2><p class="sub">순위를 불러오는 중… · 내 누적 점수 ${fmt(s)}점</p>${tail}`;
  }
  if ('err' in r) {
    return html`${head}<h2 class="sec-title">전체 순위</h2><p class="sub">지금은 순위를 불러오지 못했어요. 내 누적 점수 ${fmt(
      s,
    )}점</p>${tail}`;
  }
  const rows = rankRows(r, lgMe()?.nick ?? '', s);
  return html`${head}<h2 class="sec-title">전체 순위 <small>내 순위 <b>${fmt(r.myRank)}위</b> / ${fmt(
    r.total,
  )}명</small></h2><p class="sub">리그 참여자 전체의 누적 점수 순위예요. 같은 점수는 같은 등수예요.</p><div class="rkrows">${rows.map(
    rowHtml,
  )}</div>${tail}`;
}

/** Deletes the league entry and forgets the push key and the cached ranking; never fails. */
export async function lgDel(): Promise<void> {
  const uid = myUid();
  if (uid) {
    try {
      await req('DELETE', docUrl(uid));
    } catch {
      /* the entry stays; nothing on the phone depends on it */
    }
  }
  remove(RANKPUSH_KEY);
  RANK = null;
}

export function resetRankForTest(): void {
  RANK = null;
  rankBusy = false;
  if (retry !== null) clearTimeout(retry);
  retry = null;
}
