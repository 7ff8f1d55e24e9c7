// The daily price quiz: the day's three questions, their scoring, and the three stored keys (the
// day's answers, the history of day totals and the running stats). Drawing lives in quizCard.ts.
import { load, loadRecord, save, saveAll } from '../platform/store';
import { ga4 } from '../shell/analytics';
import { dayDiff, isDateStr } from '../shell/dates';
import { svc } from '../shell/services';
import { QHIST_KEY, QSTAT_KEY, qStat } from './activity';
import { PRICE_AT, QUIZPOOL } from './day';
import type { Product, QuizQuestion } from './dayTypes';
import { QDAY, startServiceDate } from './quizDay';
import { ITEMS, type Item } from './shop';

export const QUIZ_KEY = 'hv_quiz';

export type QType = QuizQuestion['type'];

/** Format key to the name shown. */
export const QT: Record<QType, string> = {
  guess: '가격 맞히기',
  pair: '더 비싼 건?',
  cheap3: '가장 싼 건?',
  choice4: '4지선다',
  over: '비쌀까, 쌀까?',
};

/** How many products a format shows. */
const SIZE: Record<QType, number> = { guess: 1, pair: 2, cheap3: 3, choice4: 1, over: 1 };

export interface Question extends Omit<QuizQuestion, 'items'> {
  items: Item[];
}

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A question the card can ask: a known format with its products, four prices for choice4 and a
 *  threshold for over. */
function wellFormed(q: unknown): q is QuizQuestion {
  if (!isObj(q) || typeof q.type !== 'string' || !Object.hasOwn(SIZE, q.type)) return false;
  const type = q.type as QType;
  if (!Array.isArray(q.items) || q.items.length < SIZE[type] || !q.items.every(isObj)) return false;
  if (type === 'choice4') return Array.isArray(q.opts) && q.opts.length === 4 && q.opts.every(isNum);
  if (type === 'over') return isNum(q.th);
  return true;
}

function itemRec(p: Partial<Product>, id: string): Item {
  const it: Item = { id, name: String(p.name ?? ''), price: isNum(p.price) ? p.price : 0, img: '', url: '' };
  if (typeof p.img === 'string') it.img = p.img;
  if (typeof p.url === 'string') it.url = p.url;
  if (p.shop === 'naver') it.shop = p.shop;
  return it;
}

/** The built question list, for the page's life. */
export let QCACHE: Question[] | null = null;

/** The day's questions: three, or none when the file does not bring three usable ones. */
export function quizItems(): Question[] {
  if (QCACHE) return QCACHE;
  let list: Question[];
  if (Array.isArray(QUIZPOOL.qs)) {
    const date = isDateStr(QUIZPOOL.date) ? QUIZPOOL.date.replace(/-/g, '') : '';
    // Ids keep the question's place in the file, so a skipped question moves no one's wish.
    const ok = QUIZPOOL.qs.map((q, qi) => [q, qi] as const).filter(([q]) => wellFormed(q));
    list =
      ok.length < 3
        ? []
        : ok.slice(0, 3).map(([q, qi]) => ({
            ...q,
            items: q.items.map((p, ii) => itemRec(p, `Q${date}_${qi}${ii}`)),
          }));
  } else {
    const pool = Array.isArray(QUIZPOOL.items) ? QUIZPOOL.items : [];
    if (!pool.length) return [];
    const d = Math.max(0, dayDiff('2026-11-16', startServiceDate()));
    const start = (3 * d) % pool.length;
    list = [0, 1, 2].map((k) => {
      const at = (start + k) % pool.length;
      const p = isObj(pool[at]) ? pool[at] : {};
      return { type: 'guess' as const, items: [itemRec(p, 'Q' + at)], ans: 0 };
    });
  }
  for (const q of list) for (const it of q.items) if (!ITEMS.some((x) => x?.id === it.id)) ITEMS.push(it);
  QCACHE = list;
  return list;
}

let quizAt: string | null = null;

/** When the quiz prices were read, e.g. "11월 21일 오후 9시"; the day file's price time without it. */
export function QUIZ_AT(): string {
  if (quizAt !== null) return quizAt;
  const m = /^\d{4}-(\d{2})-(\d{2}) (\d{1,2}):\d{2}/.exec(typeof QUIZPOOL.checked === 'string' ? QUIZPOOL.checked : '');
  if (m) {
    const h = Number(m[3]);
    quizAt = `${Number(m[1])}월 ${Number(m[2])}일 ${h < 12 ? '오전' : '오후'} ${h % 12 || 12}시`;
  } else {
    quizAt = PRICE_AT;
  }
  return quizAt;
}

/** The points of a typed price; every limit includes its bound. */
export function qScore(guess: number, price: number): number {
  const e = Math.abs(guess - price) / price;
  if (e <= 0.05) return 100;
  if (e <= 0.1) return 80;
  if (e <= 0.2) return 60;
  if (e <= 0.35) return 30;
  return 10;
}

export interface Answer {
  /** The typed price (guess). */
  g?: number;
  /** The chosen index (the other formats). */
  c?: number;
  sc: number;
}

export interface QState {
  d: string;
  a: Record<string, Answer>;
  counted?: number[];
  perfect?: boolean;
  fx?: number;
}

function answerOf(v: unknown): Answer | null {
  if (!isObj(v) || !isNum(v.sc)) return null;
  const a: Answer = { sc: v.sc };
  if (isNum(v.g)) a.g = v.g;
  if (isNum(v.c)) a.c = v.c;
  return a;
}

/** The quiz day's state; a fresh one (not stored yet) when the stored one is of another day. */
export function qState(): QState {
  const d = QDAY();
  const v = load<unknown>(QUIZ_KEY, null);
  if (!isObj(v) || v.d !== d) return { d, a: {} };
  const a: Record<string, Answer> = {};
  if (isObj(v.a)) {
    for (const [k, x] of Object.entries(v.a)) {
      const ans = answerOf(x);
      if (ans && /^[0-2]$/.test(k)) a[k] = ans;
    }
  }
  const s: QState = { ...v, d, a };
  s.counted = Array.isArray(v.counted) ? v.counted.filter(isNum) : [];
  return s;
}

/** The day's points so far. */
export function qTotal(s: QState): number {
  return Object.values(s.a).reduce((t, a) => t + a.sc, 0);
}

export const answered = (s: QState): number => Object.keys(s.a).length;

/** The stats' own memory of what they counted, so a day played again never counts twice. */
const STAT_DAYS = 400;
interface StatMemo {
  /** Quiz day to the question numbers counted. */
  qd: Record<string, number[]>;
  /** Quiz days counted as perfect. */
  pd: string[];
}

function memo(v: Record<string, unknown>): StatMemo {
  const qd: Record<string, number[]> = {};
  if (isObj(v.qd)) for (const [k, x] of Object.entries(v.qd)) if (Array.isArray(x)) qd[k] = x.filter(isNum);
  const pd = Array.isArray(v.pd) ? v.pd.filter((x): x is string => typeof x === 'string') : [];
  return { qd, pd };
}

function trimMemo(m: StatMemo): StatMemo {
  const keep = Object.keys(m.qd).sort().slice(-STAT_DAYS);
  return {
    qd: Object.fromEntries(keep.map((k) => [k, m.qd[k]])),
    pd: [...new Set(m.pd)].sort().slice(-STAT_DAYS),
  };
}

/** The stored history, quiz day to day total. */
export function qHist(): Record<string, unknown> {
  const v = loadRecord<unknown>(QHIST_KEY, null);
  return isObj(v) ? v : {};
}

/** What recording an answer led to. */
export type AnswerResult = 'none' | 'shown' | 'noprice' | 'saved' | 'full';

/** Records the answer to question i: `c` the chosen index, `typed` the text of a guess.
 *  'shown' when it had one already, 'noprice' when the guess held no price, 'full' when the
 *  phone refused to store it (nothing of it is kept). */
export function recordAnswer(i: number, c: number, typed = ''): AnswerResult {
  const q = quizItems()[i];
  if (!q) return 'none';
  const s = qState();
  if (s.a[i]) return 'shown';
  const price = q.items[0]?.price ?? 0;
  let ans: Answer;
  let near = false;
  if (q.type === 'guess') {
    const g = Number(String(typed).replace(/\D/g, ''));
    if (!g) return 'noprice';
    ans = { g, sc: qScore(g, price) };
    near = Math.abs(g - price) / price <= 0.01;
  } else {
    const right = q.type === 'over' ? (c === 1) === q.ans : c === q.ans;
    ans = { c, sc: right ? 100 : 10 };
  }
  s.a[i] = ans;
  const counted = s.counted ?? [];
  const raw = qStat();
  const m = memo(raw);
  const stat = { ...raw };
  let statChanged = false;
  if (!counted.includes(i)) {
    counted.push(i);
    s.counted = counted;
    const seen = m.qd[s.d] ?? [];
    if (!seen.includes(i)) {
      m.qd[s.d] = [...seen, i];
      if (ans.sc === 100) stat.ace += 1;
      if (near) stat.near += 1;
      statChanged = true;
    }
  }
  const total = qTotal(s);
  if (answered(s) === 3 && total === 300 && !s.perfect) {
    s.perfect = true;
    if (!m.pd.includes(s.d)) {
      m.pd.push(s.d);
      stat.perfect += 1;
      statChanged = true;
    }
  }
  const writes: Array<[string, unknown]> = [[QUIZ_KEY, s]];
  if (statChanged) writes.push([QSTAT_KEY, { ...stat, ...trimMemo(m) }]);
  const h = qHist();
  // A day played again (an old file shown once more) keeps the total it first earned.
  if (answered(s) === 3 && !Object.hasOwn(h, s.d)) writes.push([QHIST_KEY, { ...h, [s.d]: total }]);
  if (!saveAll(writes)) return 'full';
  setTimeout(() => svc.checkBadges(), 900);
  if (answered(s) === 3) ga4('quiz_done', { score: total });
  return 'saved';
}

/** Marks the result effect as run for the day; false when it had run already. */
export function takeFx(): boolean {
  const s = qState();
  if (s.fx || answered(s) < 3) return false;
  s.fx = 1;
  save(QUIZ_KEY, s);
  return true;
}

export function resetQuizForTest(): void {
  QCACHE = null;
  quizAt = null;
}
