// Builds server/data/hanja.json, the hanja file, from two Debian packages:
//   unicode-data 15.0.0-1 (Unihan_Readings.txt, field kHangul: a reading with source E is a basic
//     character taught at school, E or N puts it in the court's table of characters for names)
//   libhangul-data 0.1.0+git20191003-2 (hanja.txt, BSD-3: the meanings, "쓸 서, 글 서")
// Run by hand when either changes: node scripts/gen-hanja.mjs [Unihan_Readings.txt(.bz2)] [hanja.txt] [out]
// The app and CI never run this; the generated file is committed with both licence notices.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const unihan = process.argv[2] ?? '/usr/share/unicode/Unihan_Readings.txt.bz2';
const dict = process.argv[3] ?? '/usr/share/libhangul/hanja/hanja.txt';
const out = process.argv[4] ? resolve(process.argv[4]) : resolve(repo, 'server/data/hanja.json');

function fail(msg) {
  console.error(`gen-hanja: ${msg}`);
  process.exit(1);
}

function readText(path) {
  try {
    return path.endsWith('.bz2')
      ? execFileSync('bzcat', [path], { encoding: 'utf8', maxBuffer: 1 << 28 })
      : readFileSync(path, 'utf8');
  } catch (e) {
    fail(`cannot read ${path} (apt-get install unicode-data libhangul-data): ${e.message}`);
  }
}

const SYL = /^[\uac00-\ud7a3]$/;
const uniText = readText(unihan);
const date = /^# Date: (\d{4}-\d{2}-\d{2})/m.exec(uniText)?.[1];
if (!date) fail('no date line in the Unihan file');

// syllable -> Map(hanja -> basic)
const table = new Map();
function put(syl, ch, basic) {
  let m = table.get(syl);
  if (!m) {
    m = new Map();
    table.set(syl, m);
  }
  m.set(ch, (m.get(ch) ?? false) || basic);
}

const own = []; // [syllable, hanja, basic] as the table gives them
for (const line of uniText.split('\n')) {
  const m = /^U\+([0-9A-F]+)\tkHangul\t(.+)$/.exec(line);
  if (!m) continue;
  const ch = String.fromCodePoint(Number.parseInt(m[1], 16));
  for (const part of m[2].trim().split(/\s+/)) {
    const [syl, src = ''] = part.split(':');
    if (!SYL.test(syl) || !/[EN]/.test(src)) continue;
    own.push([syl, ch, src.includes('E')]);
  }
}
if (own.length < 5000) fail(`only ${own.length} name-table readings: wrong file?`);
for (const [syl, ch, basic] of own) put(syl, ch, basic);

// Names may take the initial-sound form of a reading that begins with ㄹ or ㄴ (林 림 as 임,
// 樂 락 as 낙): ㄹ before ㅑ ㅕ ㅖ ㅛ ㅠ ㅣ becomes ㅇ, before other vowels ㄴ; ㄴ before those
// vowels becomes ㅇ.
const Y_VOWELS = new Set([2, 6, 7, 12, 17, 20]);
const RIEUL = 5;
const NIEUN = 2;
const IEUNG = 11;
function initialForm(syl) {
  const c = syl.charCodeAt(0) - 0xac00;
  const i = Math.floor(c / 588);
  const v = Math.floor((c % 588) / 28);
  const f = c % 28;
  let to = -1;
  if (i === RIEUL) to = Y_VOWELS.has(v) ? IEUNG : NIEUN;
  else if (i === NIEUN && Y_VOWELS.has(v)) to = IEUNG;
  return to < 0 ? null : String.fromCharCode(0xac00 + to * 588 + v * 28 + f);
}
const alias = new Map(); // "syllable|hanja" of an added form -> the reading it comes from
for (const [syl, ch, basic] of own) {
  const alt = initialForm(syl);
  if (!alt || table.get(alt)?.has(ch)) continue;
  put(alt, ch, basic);
  alias.set(`${alt}|${ch}`, syl);
}

// Meanings: "쓸 서, 글 서" -> "쓸, 글" (the reading after each meaning goes; order kept).
const meaning = new Map(); // "syllable|hanja" -> text
const order = new Map(); // "syllable|hanja" -> line number (the dictionary lists common ones first)
let lineNo = 0;
for (const line of readText(dict).split('\n')) {
  lineNo++;
  if (line.startsWith('#')) continue;
  const [syl, ch, comment = ''] = line.split(':');
  if (!SYL.test(syl ?? '') || [...(ch ?? '')].length !== 1) continue;
  const key = `${syl}|${ch}`;
  if (!order.has(key)) order.set(key, lineNo);
  const words = [];
  for (const p of comment.split(',')) {
    const w = p
      .trim()
      .replace(/\s+[\uac00-\ud7a3]$/, '')
      .trim();
    if (w && !words.includes(w)) words.push(w);
  }
  if (words.length && !meaning.has(key)) meaning.set(key, words.join(', '));
}

const s = {};
let entries = 0;
let withMeaning = 0;
const chars = new Set();
for (const syl of [...table.keys()].sort()) {
  const key = (ch) => `${syl}|${ch}`;
  const from = (ch) => alias.get(key(ch));
  const mean = (ch) => meaning.get(key(ch)) ?? (from(ch) ? meaning.get(`${from(ch)}|${ch}`) : undefined) ?? '';
  const rank = (ch) => order.get(key(ch)) ?? (from(ch) ? order.get(`${from(ch)}|${ch}`) : undefined) ?? Infinity;
  const list = [...table.get(syl).entries()].sort(
    ([a, ba], [b, bb]) => Number(bb) - Number(ba) || rank(a) - rank(b) || a.codePointAt(0) - b.codePointAt(0),
  );
  s[syl] = list.map(([ch, basic]) => {
    const m = mean(ch);
    entries++;
    if (m) withMeaning++;
    chars.add(ch);
    return [ch, m, basic];
  });
}

writeFileSync(out, JSON.stringify({ at: date, s }) + '\n');
console.log(
  `gen-hanja: ${chars.size} characters, ${Object.keys(s).length} syllables, ${withMeaning} of ${entries} entries with meanings -> ${out}`,
);
