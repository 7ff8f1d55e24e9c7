// The date a reminder line names, read back from the engine's own wording and keys, and the row's
// put-into-notebook button, which shows only for a line that names one.
import { on } from '../shell/actions';
import { kstDate } from '../shell/clock';
import { addD, isDateStr } from '../shell/dates';
import { type Html, html, raw } from '../shell/html';
import { myEvs } from './myEvents';
import { FLU_PREG, PREG } from './pregRules';

export interface RemDate {
  date: string;
  until?: string;
}

const later = (a: string, t: string) => (a > t ? a : t);

function pregDate(key: string, t: string): RemDate | null {
  const first = key.split('&')[0];
  const [, due, ...rest] = first.split('|');
  const id = rest.join('|');
  if (!isDateStr(due)) return null;
  // First day of pregnancy week w.
  const wk = (w: number) => addD(due, 7 * w - 280);
  if (id === 'ps') return { date: later(addD(due, -40), t), until: addD(due, 30) };
  if (id.startsWith('pflu|')) {
    const row = FLU_PREG.find((r) => 'pflu|' + r.from === id);
    return row ? { date: later(row.from, t), until: row.to } : null;
  }
  const row = PREG.find((r) => r.id === id);
  return row ? { date: later(wk(row.from), t), until: addD(wk(row.to), 6) } : null;
}

// The short date form of reminder texts: "11/22(일)", "27년 1/5(화)".
const SD_RE = /(?:(\d{2})년 )?(\d{1,2})\/(\d{1,2})\(/g;
const REL_RE = /\(D-(\d+)\)|(\d+)일 뒤|(\d+)일 전이에요/;

function shortDates(text: string, year: string): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(SD_RE)) {
    const y = m[1] ? '20' + m[1] : year;
    out.push(`${y}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}`);
  }
  return out;
}

/**
 * The day (or period) a reminder line names, or null when it names none. `base` is the day a
 * history line was first shown, so relative wording counts from then; else the service date.
 */
export function remDate(text: string, key: string, base?: string): RemDate | null {
  const t = base && isDateStr(base) ? base : kstDate();
  if (key.startsWith('my|')) return null;
  if (key.startsWith('preg|')) return pregDate(key, t);
  const ev = /^ev\|[a-z]\|(\d{4}-\d{2}-\d{2})\|/.exec(key) ?? /^entry\|(\d{4}-\d{2}-\d{2})\|/.exec(key);
  if (ev) return isDateStr(ev[1]) ? { date: ev[1] } : null;
  const ds = shortDates(text, t.slice(0, 4));
  // A date the engine cannot have written (2/30) names no day.
  if (ds.some((d) => !isDateStr(d))) return null;
  if (ds.length >= 2 && text.includes('~')) return { date: ds[0], until: ds[1] };
  if (ds.length === 1) return { date: ds[0] };
  const rel = REL_RE.exec(text);
  if (rel) return { date: addD(t, Number(rel[1] ?? rel[2] ?? rel[3])) };
  if (text.includes('내일이에요')) return { date: addD(t, 1) };
  if (text.includes('오늘이에요') || text.includes('(오늘)')) return { date: t };
  return null;
}

/** The notebook title of a line: its wording without the countdown parts. */
export function remTitle(text: string, key: string): string {
  let s = text
    .replace(/\s*(?:오늘이에요|내일이에요|\d+일 전이에요)[\s\S]*$/, '')
    .replace(/\s*\(D-\d+\)/, '')
    .replace(/ \d+일 뒤 시작/, ' 시작')
    .replace(/^[·\s]+/, '')
    .trim();
  if (key.startsWith('preg|')) s = s.replace(/\s*\([^()]*\)\s*$/, '');
  return s;
}

/** The my event id of a line: one event per line, whatever the key's punctuation. */
export function remKeyId(key: string): string {
  return 'rem_' + key.replace(/[^0-9A-Za-z가-힣]/g, '').slice(0, 60);
}

export const inBook = (key: string) => myEvs().some((e) => e.id === remKeyId(key));

/** The row's put-into-notebook button, or empty when the line names no date. */
export function remAddBtn(kind: string, text: string, key: string, base?: string): Html {
  if (!key || !remDate(text, key, base)) return raw('');
  if (inBook(key)) return html`<button type="button" class="ghost rb radd rin" disabled>담김</button>`;
  const act = base === undefined ? on('remForm', text, key, kind) : on('remForm', text, key, kind, base);
  return html`<button type="button" class="ghost rb radd"${act}>일정담기</button>`;
}
