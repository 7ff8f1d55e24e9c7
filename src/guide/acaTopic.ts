// The push topic of new-academy alerts for a city and dong. The operator's server names its
// topics with this same function, so both sides agree to the letter.

/** "an_" and the base-36 text of the 32-bit FNV-1a over the UTF-16 units of "city|dong". */
export function acaAlTopic(c: string, d: string): string {
  const s = `${c}|${d}`;
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return 'an_' + (h >>> 0).toString(36);
}
