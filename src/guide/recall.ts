// Recall check: children's product recalls (the day's file) and baby food and medicine recalls
// (the alerts feed), as lists in the tools screen and as a dated page in the assistant screen.
// Nothing is stored. Every feed text goes through the escaping template.
import './recall.css';
import { ALR, type RecallFeedItem } from '../assistant/feeds';
import { drawInfo } from '../assistant/redrawInfo';
import { sd } from '../assistant/remText';
import { RECALL } from '../daily/day';
import type { RecallItem } from '../daily/dayTypes';
import { on, register } from '../shell/actions';
import { registerBack } from '../shell/back';
import { kstDate, realToday } from '../shell/clock';
import { dayDiff, isDateStr, mmdd } from '../shell/dates';
import { $ } from '../shell/helpers';
import { type Html, html } from '../shell/html';
import { kids, monthsOld, validB } from '../shell/kids';
import { isWebUrl } from '../shell/links';
import { currentView, drawScreen, registerReturn, tab } from '../shell/screens';

export type SafetyKind = 'prod' | 'food' | 'drug';
type FeedKind = 'food' | 'drug';
/** What callers may rely on in a food or medicine recall; the rest is the feed's own. */
export type SafetyItem = Pick<RecallFeedItem, 'id' | 'n' | 'd'> & Partial<RecallFeedItem>;

const PROD_DAYS = 60;
const PROD_SRC = '제품안전정보센터';
const PROD_BOARD = 'https://www.safetykorea.kr/recall/recallBoard';

// The portals' front pages: no deep link to their recall lists could be confirmed.
const FEED: Record<FeedKind, { days: number; title: string; lead: string; site: string; url: string }> = {
  food: {
    days: 90,
    title: '아기 식품 회수·판매중지',
    lead: '분유·이유식·영유아 과자처럼 아이가 먹을 수 있는 식품만 골랐어요 (최근 90일). 제품명·업체·소비기한이 모두 같으면 산 곳에 돌려주세요.',
    site: '식품안전나라',
    url: 'https://www.foodsafetykorea.go.kr/',
  },
  drug: {
    days: 180,
    title: '아이 약 회수',
    lead: '시럽·현탁액·어린이용 약처럼 아이가 먹을 수 있는 약만 골랐어요 (최근 180일). 제품명·제조번호가 같으면 산 약국에 문의하세요.',
    site: '의약품안전나라',
    url: 'https://nedrug.mfds.go.kr/',
  },
};

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

function chars(s: string, n: number): string {
  return Array.from(s).slice(0, n).join('');
}

// ---------- selection ----------

const LABEL = /^\((?:모델명|제품명|품명|품번|상품명|온라인)\)\s*/;
const TAG = /^\[[^\]]*\]\s*/;
const HANGUL = /[\uac00-\ud7a3]/;

/** Short display name of a product recall item. */
export function rcName(item: unknown): string {
  const x = (item && typeof item === 'object' ? item : {}) as Partial<Record<keyof RecallItem, unknown>>;
  const name = (str(x.model) || str(x.item)).replace(LABEL, '').replace(TAG, '').trim();
  // A cut that ends on a blank would leave it before the comma of a list ("…6종 , …").
  if (HANGUL.test(name)) return chars(name, 16).trimEnd();
  return chars((str(x.cat) + ' ' + name).trim(), 22).trimEnd();
}

/** "A(A)" reads as A; any other item text stays as it is. */
export function kindText(item: string): string {
  const m = /^([^()]*)\(([^()]*)\)$/.exec(item);
  return m && m[1] === m[2] ? m[1] : item;
}

function recallItems(): RecallItem[] {
  const items = RECALL?.items;
  return Array.isArray(items) ? items.filter((x): x is RecallItem => !!x && typeof x === 'object') : [];
}

/** Birth dates that count, each child once. */
function births(): string[] {
  return (kids() ?? []).map((k) => k.b).filter(validB);
}

function fits(x: RecallItem, bs: string[], at: string): boolean {
  return bs.some((b) => {
    const m = monthsOld(b, at);
    return m >= x.ageMin && m <= x.ageMax;
  });
}

/** Product recalls of the last 60 service days that fit the family, newest first. */
export function prodItems(): RecallItem[] {
  const t = kstDate();
  const bs = births();
  return recallItems()
    .filter((x) => {
      const age = dayDiff(str(x.date), t);
      return age >= 0 && age <= PROD_DAYS && (!bs.length || fits(x, bs, t));
    })
    .sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
}

/** Food or medicine recalls of the alerts feed published 0..days days before the Korean date. */
export function sfItems(kind: string, days: number): SafetyItem[] {
  if (kind !== 'food' && kind !== 'drug') return [];
  const items = ALR?.[kind]?.items;
  if (!Array.isArray(items)) return [];
  const t = realToday();
  return items.filter((x) => {
    const age = dayDiff(str(x?.d), t);
    return age >= 0 && age <= days;
  });
}

// ---------- markup ----------

function prodRow(x: RecallItem, tail: string): Html {
  const name = rcName(x);
  const model = str(x.model);
  return html`<div class="rcrow"><b>${name}</b><div class="rcmeta">${kindText(str(x.item))} · ${str(x.co)} · ${tail}</div>${
    model && model !== name ? html`<div class="rcmodel">${chars(model, 80)}</div>` : ''
  }</div>`;
}

function feedRow(x: SafetyItem): Html {
  const why = str(x.why) + (x.lim ? ' · ' + x.lim : '') + (x.lot ? ' · 제조번호 ' + x.lot : '');
  return html`<div class="rcrow"><b>${str(x.n)}</b><div class="rcmeta">${str(x.co)} · ${sd(x.d)} 공표</div><div class="rcwhy">${why}</div></div>`;
}

const empty = (text: string) => html`<div class="rcrow rcnone">${text}</div>`;

/** The product source page: the day's own address when it is a web one, else the public board. */
function prodUrl(): string {
  const u = RECALL?.url;
  return isWebUrl(u) ? u : PROD_BOARD;
}

function card(title: string, lead: string, rows: Html[], none: string, foot: Html, id = ''): Html {
  return html`<div class="card rccard"${id ? html` id="${id}"` : ''}><div class="kicker">Recall</div><h2 class="sec-title">${title}</h2><p class="sub">${lead}</p><div class="rcrows">${rows.length ? rows : empty(none)}</div>${foot}</div>`;
}

function safetyHtml(kind: SafetyKind): Html {
  const back = html`<button type="button" class="ghost full"${on('backToRcHub')}>← 육아도구로</button>`;
  if (kind === 'prod') {
    const src = `자료: ${str(RECALL?.src) || PROD_SRC} (${str(RECALL?.at)} 받음)`;
    return card(
      '어린이제품 리콜',
      '최근 60일 공표분이에요. 집에 같은 모델이 있으면 사용을 멈추고 리콜 업체에 교환·환불을 문의하세요.',
      prodItems().map((x) => prodRow(x, sd(x.date) + ' 공표')),
      '최근 해당 리콜이 없어요.',
      html`<p class="rcsrc">${src}</p><div class="rcbtns"><button type="button" class="ghost full"${on('openOut', prodUrl())}>원문 보기</button>${back}</div>`,
      'rcList',
    );
  }
  const f = FEED[kind];
  const sec = ALR?.[kind];
  const src = `자료: 식약처 ${f.site}` + (sec ? ` (${str(sec.at)} 받음)` : '');
  return card(
    f.title,
    f.lead,
    sfItems(kind, f.days).map(feedRow),
    '최근 해당 회수가 없어요.',
    html`<p class="rcsrc">${src}</p><div class="rcbtns"><button type="button" class="ghost full"${on('openOut', f.url)}>원문 보기</button>${back}</div>`,
    'rcList',
  );
}

// ---------- the card ----------

const HUB: ReadonlyArray<readonly [SafetyKind, string, string, string, () => number]> = [
  ['prod', '어린이제품 리콜', '최근 60일', '장난감·유모차·카시트 등 (제품안전정보센터)', () => prodItems().length],
  [
    'food',
    '아기 식품 회수',
    '최근 90일',
    '분유·이유식·영유아 과자 등 (식약처)',
    () => sfItems('food', FEED.food.days).length,
  ],
  [
    'drug',
    '아이 약 회수',
    '최근 180일',
    '시럽·현탁액·어린이용 약 등 (식약처)',
    () => sfItems('drug', FEED.drug.days).length,
  ],
];

/** The tools card: how many recalls of each feed concern the family; a row opens its list. */
export function recallCard(): Html {
  const lead = births().length
    ? '우리 아이 나이에 맞는 것만 골랐어요.'
    : '자녀 생년월일을 넣으면 아이 나이에 맞는 어린이제품만 골라 드려요.';
  const rows = HUB.map(
    ([kind, title, period, line, count]) =>
      html`<button type="button" class="ghost rchrow"${on('drawSafety', kind)}><span class="rchtx"><b>${title}</b> <span class="rchn">${count()}건 · ${period}</span><span class="rchsub">${line}</span></span><span class="rchgo">보기</span></button>`,
  );
  return html`<div class="card rccard" id="rcHub"><div class="kicker">Recall</div><h2 class="sec-title">리콜·회수 정보 확인</h2><p class="sub">${lead} 새 리콜이 나오면 AI비서에도 알려 드려요.</p><div class="rchrows">${rows}</div></div>`;
}

/** Draws the recall list of one kind into the tools screen, opening that screen first. */
export function drawSafety(kind: string): void {
  if (kind !== 'prod' && kind !== 'food' && kind !== 'drug') return;
  if (currentView() !== 'guide') tab('guide');
  const box = $('guideBox');
  if (!box) return;
  box.innerHTML = safetyHtml(kind).s;
  window.scrollTo(0, 0);
}

/** Draws the product recalls published on `d` that fit a child of the family into the assistant screen. */
export function drawRecall(d: string): void {
  const box = $('infoBox');
  if (!box) return;
  const t = kstDate();
  const bs = births();
  const items = recallItems().filter((x) => x.date === d && fits(x, bs, t));
  const src = `출처: ${str(RECALL?.src) || PROD_SRC} (${str(RECALL?.at)} 받음)`;
  box.innerHTML = card(
    `${isDateStr(d) ? mmdd(d) : ''} 공표 어린이제품 리콜`,
    '우리 아이 나이에 쓸 만한 제품만 골랐어요. 집에 같은 모델이 있으면 사용을 멈추고 리콜 업체에 교환·환불을 문의하세요. 모델명은 제품안전정보센터에서 검색하면 자세히 나와요.',
    items.map((x) => prodRow(x, str(x.type))),
    '해당 리콜이 없어요.',
    html`<p class="rcsrc">${src}</p><div class="rcbtns"><button type="button" class="ghost full"${on('openOut', prodUrl())}>원문 보기</button><button type="button" class="ghost full"${on('recallBack')}>← AI비서로 돌아가기</button></div>`,
  ).s;
  window.scrollTo(0, 0);
}

function recallBack(): void {
  drawInfo();
  window.scrollTo(0, 0);
}

// ---------- back to the card ----------

/** Brings the recall card 10 px under the header, now and once the page has settled. */
export function rcHubScroll(): void {
  if (!$('rcHub')) return;
  const go = () => {
    const el = $('rcHub');
    if (!el) return;
    const hdr = document.querySelector<HTMLElement>('.hdr');
    const y = el.getBoundingClientRect().top + window.scrollY - ((hdr?.offsetHeight ?? 0) + 10);
    window.scrollTo(0, Math.max(0, y));
  };
  go();
  setTimeout(go, 350);
}

const listShown = (): boolean => !!$('guideBox')?.querySelector('#rcList');

/** Leaves a recall list for the tools screen, at the recall card. */
export function backToRcHub(): void {
  drawScreen('guide');
  rcHubScroll();
}

declare module '../shell/actions' {
  interface ActionMap {
    drawSafety: typeof drawSafety;
    backToRcHub: typeof backToRcHub;
    recallBack: typeof recallBack;
  }
}
register({ drawSafety, backToRcHub, recallBack });

// Tapping the tools button on a recall list is a return to the recall card.
registerReturn('guide', () => (currentView() === 'guide' && listShown() ? rcHubScroll : null));
// The press is taken only when the list is really gone, so it is never lost on a screen that
// cannot leave it.
registerBack('recall', () => {
  if (currentView() !== 'guide' || !listShown()) return false;
  backToRcHub();
  return !listShown();
});
