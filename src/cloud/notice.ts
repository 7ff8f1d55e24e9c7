// The notice screen: the operator's notices, read afresh from the web host on every visit.
import './notice.css';
import { getJson, serverUrl } from '../platform/http';
import { on } from '../shell/actions';
import { realMs } from '../shell/clock';
import { $ } from '../shell/helpers';
import { type Html, html, join } from '../shell/html';
import { homeTab, registerScreen } from '../shell/screens';

export interface Notice {
  title: string;
  date: string;
  body: string;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The notices of a downloaded file, in file order; anything unreadable gives none. */
export function noticeList(v: unknown): Notice[] {
  const items = v && typeof v === 'object' ? (v as { items?: unknown }).items : undefined;
  if (!Array.isArray(items)) return [];
  return items
    .filter((n): n is Record<string, unknown> => !!n && typeof n === 'object' && !Array.isArray(n))
    .map((n) => ({ title: text(n.title), date: text(n.date), body: text(n.body) }));
}

const head = html`<div class="kicker">Notice</div>
<h2 class="sec-title">공지사항</h2>`;

/** Escaped text with its line breaks kept. */
function lines(s: string): Html {
  return join(
    s.split(/\r?\n/).map((l) => html`${l}`),
    '<br>',
  );
}

export function noticeHtml(list: readonly Notice[]): Html {
  const body = list.length
    ? list.map(
        (n) => html`<article class="notice">
<h3>${n.title}</h3>
<p class="small">${n.date}</p>
<p>${lines(n.body)}</p>
</article>`,
      )
    : html`<p class="small">아직 공지가 없어요.</p>`;
  return html`${head}
${body}
<button type="button" class="full" ${on('tab', homeTab())}>← 돌아가기</button>`;
}

let seq = 0;

export function drawNotice(): void {
  const box = $('noticeBox');
  if (!box) return;
  const mine = ++seq;
  box.innerHTML = html`${head}
<p class="small">불러오는 중…</p>`.s;
  void getJson(serverUrl('notices.json') + '?t=' + realMs())
    .then(noticeList, () => [])
    .then((list) => {
      // A later visit has drawn (or is drawing) already.
      if (mine !== seq) return;
      const b = $('noticeBox');
      if (b) b.innerHTML = noticeHtml(list).s;
    });
}

registerScreen('notice', drawNotice);
