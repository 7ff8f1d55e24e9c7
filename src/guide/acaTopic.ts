// The push topic of new-academy alerts for a city and dong. The operator's server names its
// topics with this same function, so both sides agree to the letter.

/** 32-bit FNV-1a over the UTF-16 units of a text, unsigned. */
export function fnv1a(s: string): number {
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h >>> 0;
}

/** "an_" and the base-36 text of the hash of "city|dong". */
export function acaAlTopic(c: string, d: string): string {
  return 'an_' + fnv1a(`${c}|${d}`).toString(36);
}
