// The books card's shelf and reading calendar for the current child: search and add books, mark
// readings, fix a book's category or set, and a month grid of the readings.
import { on, onEv, register } from '../shell/actions';
import { $ } from '../shell/helpers';
import { type Html, html } from '../shell/html';
import { isWebUrl } from '../shell/links';
import {
  BK_CAT,
  BK_COL,
  BK_DISC,
  type Book,
  bkAdd,
  bkAddMan,
  bkAll,
  bkBusy,
  bkBuyAbs,
  bkClose,
  bkCover,
  bkDay,
  bkDel,
  bkKid,
  bkMine,
  bkMyReads,
  bkQ,
  bkRead,
  bkRedraw,
  bkRes,
  bkSearch,
  bkSetF,
  bkSetsMine,
  bkStreak,
  bkUnread,
  catOf,
  kidOfRec,
  type Reading,
  setBkOnDel,
} from './books';
import { BK_SETS } from './data/bookSets';
import { skNames } from './sickLog';

/**
 * A complete address, since it is handed to the same "openOut" action as the shop link.
 */
export const bkLib = 'https://map.kakao.com/?q=' + encodeURIComponent('도서관');
const DOW = ['일', '월', '화', '수', '목', '금', '토'];

/** The book whose option panel is open, the calendar's month and its selected day. */
export let bkOpen: string | null = null;
/**
 * Null until the calendar is first drawn or paged. The month is zero-based as in Date, so November
 * is stored as 10 and the heading adds one.
 */
export let bkMon: { y: number; m: number } | null = null;
/**
 * Held as "YYYY-MM-DD" and compared as text with the date of a reading.
 */
export let bkSel: string | null = null;

/**
 * Importers cannot assign an exported binding, so clearing has to happen in this module. Nothing
 * is redrawn here; that is left to the caller.
 */
export function bkClearSel(): void {
  bkSel = null;
}

// bkDel calls this before its redraw, so the next drawing no longer looks for a panel on the
// removed book.
setBkOnDel((id) => {
  if (bkOpen === id) bkOpen = null;
});

/**
 * Stored records are checked only for a text id, so the other fields may hold any type; whatever
 * is not text becomes empty.
 */
const s = (v: unknown): string => (typeof v === 'string' ? v : '');
const p2 = (n: number) => String(n).padStart(2, '0');

/** The current child's display name, as on the card's child switch. */
export function bkKidName(): string {
  return skNames()[bkKid] ?? '우리 아이';
}

/** Set names this child owns, each once, in stored order. */
function ownedNames(): string[] {
  // Owned records store a set id, while a book stores the set's name, so ids are turned into names
  // here. An id absent from the table serves as its own name.
  const out: string[] = [];
  for (const r of bkSetsMine()) {
    if (kidOfRec(r) !== bkKid) continue;
    const name = BK_SETS.find((x) => x.id === r.s)?.name ?? s(r.s);
    if (name && !out.includes(name)) out.push(name);
  }
  return out;
}

/** The child's books, most read first; equal counts newest added first. */
export function bkShelfOrder(books: readonly Book[], reads: readonly Reading[]): Book[] {
  // Readings are tallied by book id first. With books read 2, 0 and 0 times and added at 5, 7 and
  // 9, the order is the one read twice, then 9, then 7.
  const n = new Map<string, number>();
  for (const r of reads) n.set(r.b, (n.get(r.b) ?? 0) + 1);
  // A missing or odd time counts as 0, which keeps NaN out of the comparison and puts that book
  // last among equals.
  const at = (b: Book) => (typeof b.at === 'number' ? b.at : 0);
  // The copy matters because sort works in place and the input is read-only to this function.
  return [...books].sort((a, b) => (n.get(b.id) ?? 0) - (n.get(a.id) ?? 0) || at(b) - at(a));
}

// ---------- shelf ----------

function resultBox(): Html {
  // This test must come first: a running search has already set the result list to null, so the
  // next line would draw nothing instead of the waiting text.
  if (bkBusy) return html`<p class="bkmuted">찾는 중…</p>`;
  if (!bkRes) return html``;
  // The button carries the row's position, which bkAdd looks up in bkRes later. Filtering or
  // sorting here without keeping the original index would add a different book.
  const rows = bkRes.length
    ? bkRes.map((r, j) => {
        const line = [s(r[1]), s(r[2]), s(r[5])].filter(Boolean).join(' · ');
        return html`<div class="bkres">${bkCover({ img: r[4], t: r[0] }, 34)}<div class="bktx"><b>${s(r[0])}</b>${line ? html`<div class="bkmuted">${line}</div>` : ''}</div><button type="button" class="seg"${on('bkAdd', j)}>넣기</button></div>`;
      })
    : html`<p class="bkmuted">찾은 책이 없어요.</p>`;
  return html`<div class="bkresbox">${rows}<div class="bkresfoot"><a role="button" tabindex="0" class="bklink"${on('bkAddMan')}>찾는 책이 없으면 제목만 넣기</a><a role="button" tabindex="0" class="bklink"${on('bkCloseRes')}>닫기</a></div></div>`;
}

function panel(b: Book): Html {
  const cat = catOf(b);
  const names = ownedNames();
  const set = s(b.set);
  // The two selects pass only the book id and a field name; bkSetF reads the chosen value from the
  // control itself.
  return html`<div class="bkpanel">
<div class="bkrow"><select aria-label="분야"${onEv('change', 'bkSetF', b.id, 'cat')}>${BK_CAT.map((l, i) => html`<option value="${i}"${i === cat ? ' selected' : ''}>${l}</option>`)}</select>
<select aria-label="전집"${onEv('change', 'bkSetF', b.id, 'set')}><option value=""${names.includes(set) ? '' : ' selected'}>전집 아님</option>${names.map((n) => html`<option value="${n}"${n === set ? ' selected' : ''}>${n}</option>`)}</select></div>
<div class="bkrow"><a role="button" tabindex="0" class="bklink"${on('openOut', bkBuyAbs(s(b.t)))}>사러 가기</a><a role="button" tabindex="0" class="bklink"${on('openOut', bkLib)}>가까운 도서관</a><button type="button" class="small bkwarn"${on('bkDel', b.id)}>책장에서 빼기</button></div>
<p class="disc bkdisc">${BK_DISC}</p></div>`;
}

export function bkShelf(): Html {
  const books = bkMine();
  const reads = bkMyReads();
  const today = bkDay();
  const search = html`<form class="bkrow bksearch"${onEv('submit', 'bkSearch')}><input id="bkQ" type="search" enterkeyhint="search" placeholder="책 제목·작가·ISBN" value="${bkQ}" autocomplete="off"><button type="submit" class="small">찾기</button></form>`;
  const head = html`<p class="bkh">${bkKidName()} 책장 ${books.length}권</p>`;
  // An empty shelf still gets the search form and the result box, as they are the way to add the
  // first book.
  if (!books.length)
    return html`${search}${resultBox()}${head}<p class="bkmuted">집에 있는 책을 찾아 넣고, 읽을 때마다 '읽었어요'를 눌러 주세요. 캘린더와 통계가 쌓여요.</p>`;
  const rows = bkShelfOrder(books, reads).map((b) => {
    const mine = reads.filter((r) => r.b === b.id);
    const cat = catOf(b);
    // Affects only the button's look and label: pressing it again on the same day records one more
    // reading.
    const again = mine.some((r) => r.d === today);
    const line = html`<span class="bkdot" style="background:${BK_COL[cat]}"></span>${BK_CAT[cat]}${s(b.set) ? ' · ' + s(b.set) : ''}${mine.length ? ` · ${mine.length}번 읽음` : ''}`;
    return html`<div class="bkbook"><div class="bkres"><span class="bktap" role="button" tabindex="0"${on('bkToggle', b.id)}>${bkCover(b, 38)}</span><div class="bktx bktap" role="button" tabindex="0"${on('bkToggle', b.id)}><b>${s(b.t)}</b><div class="bkmuted">${line}</div></div><button type="button" class="seg${again ? ' on' : ''}"${on('bkRead', b.id)}>${again ? '또 읽음' : '읽었어요'}</button></div>${bkOpen === b.id ? panel(b) : ''}</div>`;
  });
  return html`${search}${resultBox()}${head}${rows}<p class="bkmuted">책을 누르면 분야·전집을 고치거나 사러 갈 수 있어요.</p>`;
}

export function bkToggle(id: string): void {
  // One id is held, so opening a book's panel closes the one open before.
  bkOpen = bkOpen === id ? null : id;
  bkRedraw();
}

export function bkCloseRes(): void {
  // bkClose changes state only, so the redraw must follow it.
  bkClose();
  bkRedraw();
}

// ---------- calendar ----------

function monNow(): { y: number; m: number } {
  // "2026-11-22" becomes year 2026 and month 10.
  const [y, m] = bkDay().split('-').map(Number);
  return { y, m: m - 1 };
}

export function bkMonMv(n: number): void {
  const cur = bkMon ?? monNow();
  // Only the sign of the step counts. Date carries over year ends, so month 11 plus one gives
  // January of the next year; starting from day 1 keeps a short month from being skipped.
  const d = new Date(cur.y, cur.m + (n < 0 ? -1 : 1), 1);
  bkMon = { y: d.getFullYear(), m: d.getMonth() };
  // The selected day belongs to the month being left, and its box would otherwise stay under a
  // grid that does not contain it.
  bkSel = null;
  bkRedraw();
}

export function bkDaySel(day: string): void {
  bkSel = bkSel === day ? null : day;
  bkRedraw();
}

/** "이날 읽음": a reading of the book chosen in the day panel on the selected day. */
export function bkReadSel(): void {
  // The choice is read at the time of the press. The select is absent when the shelf is empty, and
  // then nothing is recorded.
  const id = $<HTMLSelectElement>('bkDayB')?.value;
  if (id && bkSel) bkRead(id, bkSel);
}

export function bkCal(): Html {
  // Fixed at the first drawing, so redraws after a reading or a selection stay on the month the
  // user paged to.
  bkMon ??= monNow();
  const { y, m } = bkMon;
  const reads = bkMyReads();
  // Built from the books of all children, so a reading finds its title even when the book is on
  // another child's shelf.
  const byId = new Map(bkAll().map((b) => [b.id, b]));
  // For November 2026 this is "2026-11-". The zero padding is needed to match stored dates by
  // prefix.
  const pre = `${y}-${p2(m + 1)}-`;
  const inMon = reads.filter((r) => s(r.d).startsWith(pre));
  const days = new Set(inMon.map((r) => r.d));
  const today = bkDay();
  const bar = html`<div class="bkmon"><button type="button" class="ghost small" aria-label="이전 달"${on('bkMonMv', -1)}>‹</button><b>${y}년 ${m + 1}월</b><button type="button" class="ghost small" aria-label="다음 달"${on('bkMonMv', 1)}>›</button></div>`;
  // The two counts cover the shown month, but the streak takes the full list, so it can reach back
  // past the first of the month.
  const sum = html`<div class="bkfigs"><span><b>${inMon.length}</b>권 읽음</span><span><b>${days.size}</b>일</span><span>연속 <b>${bkStreak(reads)}</b>일</span></div>`;
  // Sunday is 0, matching the order of the weekday header, so the number is also the count of
  // blank cells. December 2026 starts on a Tuesday and gets two.
  const first = new Date(y, m, 1).getDay();
  // Day 0 of the following month is the last day of this one, leap years included.
  const last = new Date(y, m + 1, 0).getDate();
  const cells: Html[] = DOW.map((d) => html`<div class="bkdow">${d}</div>`);
  for (let i = 0; i < first; i++) cells.push(html`<div></div>`);
  for (let d = 1; d <= last; d++) {
    const ds = pre + p2(d);
    const rs = inMon.filter((r) => r.d === ds);
    // The cut to two comes before the filter, so a cell has at most two covers and the readings
    // after the second are not searched for one. The count below still includes them all.
    const covers = rs
      .slice(0, 2)
      .map((r) => byId.get(r.b))
      .filter((b): b is Book => !!b && isWebUrl(b.img))
      .map((b) => bkCover(b, 14));
    const cls = ['ghost bkday', rs.length ? 'has' : '', ds === today ? 'today' : '', ds === bkSel ? 'sel' : '']
      .filter(Boolean)
      .join(' ');
    cells.push(
      html`<button type="button" class="${cls}"${on('bkDaySel', ds)}><span class="bkdn">${d}</span>${rs.length ? html`<span class="bkdc">${covers}</span><span class="bkdk">${rs.length}권</span>` : ''}</button>`,
    );
  }
  let sel: Html | string = '';
  if (bkSel) {
    // Number drops the leading zeros, so "2026-11-05" is shown as month 11, day 5.
    const [, sm, sd] = bkSel.split('-').map(Number);
    // Each line's delete button carries the reading's id, so of two readings of one book on one
    // day only the pressed one goes.
    const lines = reads.filter((r) => r.d === bkSel);
    const books = bkMine();
    sel = html`<div class="bkdaybox"><p class="bkh">${sm}월 ${sd}일 읽은 책</p>${
      lines.length
        ? lines.map(
            (r) =>
              html`<div class="bkrow bkline"><span>${byId.has(r.b) ? s(byId.get(r.b)?.t) : '지운 책'}</span><button type="button" class="ghost small" aria-label="지우기"${on('bkUnread', r.id)}>×</button></div>`,
          )
        : html`<p class="bkmuted">아직 없어요.</p>`
    }${
      books.length
        ? html`<div class="bkrow"><select id="bkDayB" aria-label="책">${books.map((b) => html`<option value="${b.id}">${s(b.t)}</option>`)}</select><button type="button" class="small"${on('bkReadSel')}>이날 읽음</button></div>`
        : ''
    }</div>`;
  }
  return html`${bar}${sum}<div class="bkgrid">${cells}</div>${sel}`;
}

/** For tests: back to the start-up state. */
export function resetShelfForTest(): void {
  bkOpen = null;
  bkMon = null;
  bkSel = null;
}

/**
 * Merging into ActionMap ties each action name to its function's own type, so a changed signature
 * carries over here.
 */
declare module '../shell/actions' {
  interface ActionMap {
    bkSearch: typeof bkSearch;
    bkAdd: typeof bkAdd;
    bkAddMan: typeof bkAddMan;
    bkDel: typeof bkDel;
    bkSetF: typeof bkSetF;
    bkRead: typeof bkRead;
    bkUnread: typeof bkUnread;
    bkToggle: typeof bkToggle;
    bkCloseRes: typeof bkCloseRes;
    bkMonMv: typeof bkMonMv;
    bkDaySel: typeof bkDaySel;
    bkReadSel: typeof bkReadSel;
  }
}
// Runs on import. The handlers from books.ts are registered here too, because that module
// registers none itself.
register({
  bkSearch,
  bkAdd,
  bkAddMan,
  bkDel,
  bkSetF,
  bkRead,
  bkUnread,
  bkToggle,
  bkCloseRes,
  bkMonMv,
  bkDaySel,
  bkReadSel,
});
