// Today's lines and the history's entries grouped by the children they name, the text a row
// puts into the notebook, and the colouring of children's names: the assistant screen, its
// history page and the baby calendar share them.
import { pregLabel } from '../shell/due';
import { esc, type Html, html, join, raw } from '../shell/html';
import { kidName, kids } from '../shell/kids';
import { type RemKid, usableKids } from './remBase';

/** A reminder line as the screen and the history page hand it in: [kind, text, key, date?]. */
export type GLine = [kind: string, text: string, key: string, date?: string];

export interface RemGroup {
  /** "preg", "k" + kid index, "s" + kid indexes, "all" or "fam". */
  id: string;
  title: Html;
  /** The heading as plain text, empty when there is none. */
  name: string;
  items: GLine[];
}

const colored = (k: RemKid): Html => html`<b class="kc${k.i}">${k.name}</b>`;

// ---------- grouping ----------

/** Splits lines into groups by the children's names they begin with, in display order. */
export function remGroups(lines: readonly GLine[]): RemGroup[] {
  const K = usableKids();
  const several = K.length > 1;
  const empty = raw('');
  const preg: RemGroup = { id: 'preg', title: html`${pregLabel()}`, name: pregLabel(), items: [] };
  const per = K.map(
    (k): RemGroup => ({ id: 'k' + k.i, title: several ? colored(k) : empty, name: several ? k.name : '', items: [] }),
  );
  const subsets: RemGroup[] = [];
  const all: RemGroup = { id: 'all', title: html`아이 모두`, name: '아이 모두', items: [] };
  const fam: RemGroup = {
    id: 'fam',
    title: K.length ? html`우리 가족` : empty,
    name: K.length ? '우리 가족' : '',
    items: [],
  };

  for (const l of lines) {
    const [kind, text, key] = l;
    if (key?.startsWith('preg|')) {
      preg.items.push(l);
      continue;
    }
    const taken: number[] = [];
    let rest = text;
    for (;;) {
      const p = K.findIndex((k, j) => !taken.includes(j) && rest.startsWith(k.name));
      if (p < 0) break;
      taken.push(p);
      rest = rest.slice(K[p].name.length);
      const more = rest.startsWith(', ') && K.some((k, j) => !taken.includes(j) && rest.slice(2).startsWith(k.name));
      if (!more) break;
      rest = rest.slice(2);
    }
    if (!taken.length) {
      fam.items.push(l);
      continue;
    }
    const cut = rest.replace(/^\s+/, '');
    const row: GLine = !several ? l : l.length > 3 ? [kind, cut, key, l[3]] : [kind, cut, key];
    if (taken.length === 1) per[taken[0]].items.push(row);
    else if (taken.length === K.length) all.items.push(row);
    else {
      const ks = [...taken].sort((a, b) => a - b).map((j) => K[j]);
      const id = 's' + ks.map((k) => k.i).join('');
      let g = subsets.find((x) => x.id === id);
      if (!g) {
        const twins = ks.every((k) => k.b === ks[0].b);
        g = {
          id,
          title: html`${join(ks.map(colored), ' · ')}${twins ? ' (쌍둥이)' : ''}`,
          name: ks.map((k) => k.name).join('·'),
          items: [],
        };
        subsets.push(g);
      }
      g.items.push(row);
    }
  }

  if (fam.items.length && K.length) {
    (several ? all : per[0]).items.push(...fam.items);
    fam.items = [];
  }
  if (preg.items.length && K.length === 1) {
    per[0].title = colored(K[0]);
    per[0].name = K[0].name;
  }
  return [preg, ...per, ...subsets, all, fam].filter((g) => g.items.length);
}

// ---------- one row ----------

/** The text a row puts into the notebook: its wording, led by its group's name where the row
 *  lost it to the heading (pregnancy rows, and every row once there are several children). */
export function bookText(text: string, key: string, plain: string, several: boolean): string {
  const t = text.replace(/^[·\s]+/, '');
  return plain && (key.startsWith('preg|') || several) ? plain + ' ' + t : t;
}

// ---------- name colours ----------

interface Mark {
  a: number;
  b: number;
  i: number;
  s: string;
}

const HANGUL = /[가-힣]/;

/** Children's names inside escaped markup, wrapped in their colours (only with two or more children). */
export function kidColor(m: Html): Html {
  const list = kids() ?? [];
  if (list.length < 2) return m;
  const s = m.s;
  // Tags and entities are never touched, so a name cannot break the markup around it.
  const shut: Array<[number, number]> = [];
  for (const x of s.matchAll(/<[^>]*>|&#?\w+;/g)) shut.push([x.index, x.index + x[0].length]);
  const marks: Mark[] = [];
  // A mark may hold whole entities (an escaped "&" in a name) but never cut into a tag or entity.
  const free = (a: number, b: number) =>
    !marks.some((x) => a < x.b && x.a < b) && !shut.some(([p, q]) => a < q && p < b && (p < a || q > b));
  const scan = (needle: string, i: number, word: boolean) => {
    if (!needle) return;
    for (let pos = s.indexOf(needle); pos >= 0; pos = s.indexOf(needle, pos + 1)) {
      const b = pos + needle.length;
      if (word && ((pos > 0 && HANGUL.test(s[pos - 1])) || (b < s.length && HANGUL.test(s[b])))) continue;
      if (free(pos, b)) marks.push({ a: pos, b, i, s: needle });
    }
  };
  const byLength = list.map((_, i) => ({ i, n: kidName(i) })).sort((x, y) => y.n.length - x.n.length || x.i - y.i);
  for (const { i, n } of byLength) scan(esc(n), i, false);
  list.forEach((k, i) => {
    const own = typeof k.n === 'string' ? k.n.trim() : '';
    if (own) scan(esc(own), i, true);
  });
  if (!marks.length) return m;
  marks.sort((x, y) => x.a - y.a);
  let out = '';
  let at = 0;
  for (const x of marks) {
    out += s.slice(at, x.a) + `<b class="kc${x.i}">${x.s}</b>`;
    at = x.b;
  }
  return raw(out + s.slice(at));
}
