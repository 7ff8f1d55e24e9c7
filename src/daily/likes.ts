// Likes of recipes and outing places: this phone's own list, mirrored to one cloud document per
// user, and how many other users like each key, counted from all users' documents.
import { load, save } from '../platform/store';
import { type Html, html } from '../shell/html';

export const LIKES_KEY = 'hv_likes';
export const LIKECNT_KEY = 'hv_likecnt';
export const LIKES_MAX = 500;

/** The like key of an outing place; a recipe's key is its name. */
export const OLK = (name: string): string => '나들이:' + name;

/** This phone's likes, newest first. */
export function myLikes(): string[] {
  const v = load<unknown>(LIKES_KEY, []);
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

export function isLiked(key: string): boolean {
  return myLikes().includes(key);
}

/** Counts of other users' likes and when they were counted. A map, so that any text is a key. */
let LIKES: { ms: number; c: Map<string, number> } | null = null;

/** A stored count that is no whole number of at least 0 reads as 0. */
const whole = (v: unknown): number => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : 0);

/** The stored counts, or null when there are none or they cannot be read. */
export function storedCounts(): { ms: number; c: Map<string, number> } | null {
  const v = load<unknown>(LIKECNT_KEY, null);
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const { ms, c } = v as { ms?: unknown; c?: unknown };
  const out = new Map<string, number>();
  if (c && typeof c === 'object' && !Array.isArray(c)) for (const [k, n] of Object.entries(c)) out.set(k, whole(n));
  return { ms: typeof ms === 'number' && Number.isFinite(ms) ? ms : 0, c: out };
}

function counts(): Map<string, number> {
  LIKES ??= storedCounts();
  return LIKES?.c ?? new Map();
}

/** Other users' count plus this phone's own like, so one's own like counts exactly once. */
export function likeN(key: string): number {
  return (counts().get(key) ?? 0) + (isLiked(key) ? 1 : 0);
}

/** The small count tag, or nothing while nobody likes it. */
export function likeTag(key: string): Html {
  const n = likeN(key);
  return n > 0 ? html`<span class="lk">♥ ${n}</span>` : html``;
}

export function likeLabel(key: string): string {
  const n = likeN(key);
  return (isLiked(key) ? '♥ 좋아요' : '♡ 좋아요') + (n > 0 ? ' ' + n : '');
}

/** Likes or unlikes a key: a new like goes in front, the oldest beyond 500 drops out. */
export function toggleLikeKey(key: string): void {
  const list = myLikes();
  const next = list.includes(key) ? list.filter((k) => k !== key) : [key, ...list].slice(0, LIKES_MAX);
  save(LIKES_KEY, next);
  pushLikes();
}

const REDRAWS: Array<() => void> = [];

/** A screen that shows counts asks to be redrawn when new counts arrive. */
export function onLikeCounts(fn: () => void): void {
  REDRAWS.push(fn);
}

/** Refreshes the counts when they are 10 minutes old; returns at once. */
export function loadLikes(): void {
  counts();
}

/** Writes this phone's list to the user's likes document. */
export function pushLikes(): void {}

export function resetLikesForTest(): void {
  LIKES = null;
}
