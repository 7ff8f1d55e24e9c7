// The academy finder's favourites (up to five places side by side) and its new-academy alerts
// (a push topic for each of up to five dongs).
import { kept } from '../cloud/kept';
import { FMP } from '../platform/nativeShell';
import { loadRecord, save } from '../platform/store';
import { on } from '../shell/actions';
import { $ } from '../shell/helpers';
import { type Html, html, raw } from '../shell/html';
import { toast } from '../shell/toast';
import { type AcaRow, acaD, acaFr, acaK, acaMan, ex, isAcaData } from './acaData';
import { acaHav, acaKm, rowPoint, walkMin } from './acaGeo';
import { ACA_AL_KEY, ACA_FAV_KEY, acaRedraw, acaS, isAlert, isFav, MAX_AL, MAX_FAV, msgBox, text } from './acaState';
import { acaAlTopic } from './acaTopic';

export interface AcaFav {
  k: string;
  n: string;
  c: string;
  f: number;
  p: number;
  t: unknown;
  lat: number;
  lng: number;
  tel: string;
  a: string;
}

export function acaFavKey(row: AcaRow): string {
  return `${acaK}|${text(row[0])}|${text(row[6])}`;
}

function listOf<T>(key: string, ok: (v: unknown) => boolean): T[] {
  const v = loadRecord<unknown>(key, null);
  return Array.isArray(v) ? (v.filter(ok) as T[]) : [];
}

export function acaFavs(): AcaFav[] {
  return listOf<AcaFav>(ACA_FAV_KEY, isFav);
}

export function acaFavT(i: number): void {
  const row = acaS.rows[i];
  if (!row) return;
  const k = acaFavKey(row);
  let favs = acaFavs();
  if (favs.some((f) => f.k === k)) favs = favs.filter((f) => f.k !== k);
  else if (favs.length >= MAX_FAV) {
    msgBox('관심 학원은 5곳까지 저장돼요. 하나를 빼고 다시 눌러 주세요.');
    return;
  } else {
    const d = acaD;
    const p = row.length >= 11 ? rowPoint(row) : null;
    favs.push({
      k,
      n: text(row[0]),
      c: (isAcaData(d) && d.cats[row[2] as number]) || '',
      f: acaFr(row),
      p: ex(row, 1),
      t: row[7],
      lat: p?.[0] ?? 0,
      lng: p?.[1] ?? 0,
      tel: text(row[5]),
      a: text(row[6]),
    });
  }
  if (kept(save(ACA_FAV_KEY, favs))) acaRedraw();
}

export function acaFavDel(k: string): void {
  if (
    kept(
      save(
        ACA_FAV_KEY,
        acaFavs().filter((f) => f.k !== k),
      ),
    )
  )
    acaRedraw();
}

export function acaFavHtml(): Html {
  const favs = acaFavs();
  if (!favs.length)
    return html`<p class="sub acafavnone">학원 이름 옆 ☆을 누르면 여기서 나란히 비교할 수 있어요(최대 5곳).</p>`;
  const rows = favs.map((f) => {
    const fee = typeof f.f === 'number' && f.f > 0 ? acaMan(f.f) : '-';
    const size = f.t === 2 ? '체육시설' : typeof f.p === 'number' && f.p > 0 ? `정원 ${f.p}명` : '-';
    let far: Html;
    const m = typeof f.lat === 'number' && typeof f.lng === 'number' ? acaHav(f.lat, f.lng) : Number.POSITIVE_INFINITY;
    if (Number.isFinite(m)) {
      const w = walkMin(m);
      far = html`${acaKm(m).replace(/^약 /, '')}${w === null ? '' : html`<br>도보 ${w}분`}`;
    } else far = html`<span class="small">가까운 순 켜면</span>`;
    return html`<tr><td><b>${f.n}</b><br><span class="small">${f.c ?? ''}</span></td><td>${fee}</td><td>${size}</td><td>${far}</td><td><a href="#" role="button"${on('acaFavDel', f.k)}>빼기</a></td></tr>`;
  });
  return html`<table class="acatb acafav"><thead><tr><th>이름</th><th>수강료</th><th>규모</th><th>거리</th><th></th></tr></thead><tbody>${rows}</tbody></table><p class="pnote">수강료는 신고한 금액들의 가운데값이에요.</p>`;
}

// ---------- new-academy alerts ----------

/** The push service's operations the alerts use. */
export interface PushLike {
  checkPermissions(): Promise<{ receive: string }>;
  requestPermissions(): Promise<{ receive: string }>;
  subscribe(topic: string): Promise<unknown>;
  unsubscribe(topic: string): Promise<unknown>;
}
/** The shell's push service; a test hands in its own. */
export const pushHook = { svc: (): PushLike | null => FMP() };
export const pushSvc = () => pushHook.svc();

export interface AcaAlert {
  c: string;
  d: string;
  t: string;
}

export function acaAls(): AcaAlert[] {
  return listOf<AcaAlert>(ACA_AL_KEY, isAlert);
}

/** Takes back a topic change whose record the phone refused, then says so. A failed take-back
 *  is left for the next tap, which tries the change again. */
async function undoTopic(undo: () => Promise<unknown>): Promise<void> {
  try {
    await undo();
  } catch (e) {
    console.error('topic undo failed', e);
  }
  kept(false);
}

/** One change at a time: the button stays disabled while the push service answers. */
let alBusy = false;

export function alBtnHtml(d: string): Html {
  const t = acaAlTopic(acaK, d);
  const isOn = acaAls().some((a) => a.t === t);
  return html`<button type="button" id="acaAlBtn" class="chip${isOn ? ' on' : ''}"${alBusy ? raw(' disabled') : ''}${on('acaAlT', d)}>${isOn ? '새 학원 알림 켜짐' : '새 학원 알림'}</button>`;
}

export async function acaAlT(d: string): Promise<void> {
  const fmp = pushSvc();
  if (!fmp || !isAcaData(acaD) || !d || alBusy) return;
  const c = acaK;
  const t = acaAlTopic(c, d);
  const wasOn = acaAls().some((a) => a.t === t);
  if (!wasOn && acaAls().length >= MAX_AL) {
    msgBox('새 학원 알림은 5개 동까지 받을 수 있어요. 다른 동 알림을 끄고 다시 눌러 주세요.');
    return;
  }
  alBusy = true;
  const btn = $<HTMLButtonElement>('acaAlBtn');
  if (btn) btn.disabled = true;
  try {
    if (wasOn) {
      await fmp.unsubscribe(t);
      // The list as it is now, not as it was before the answer.
      if (
        !save(
          ACA_AL_KEY,
          acaAls().filter((a) => a.t !== t),
        )
      ) {
        // The record still says on, so the phone keeps the topic it says.
        await undoTopic(() => fmp.subscribe(t));
        return;
      }
      toast(html`${d} 새 학원 알림을 껐어요`);
    } else {
      let p = await fmp.checkPermissions();
      if (p.receive !== 'granted') p = await fmp.requestPermissions();
      if (p.receive !== 'granted') {
        msgBox('휴대폰 설정에서 해솔빔 알림을 켜야 받을 수 있어요.');
        return;
      }
      await fmp.subscribe(t);
      const list = acaAls().filter((a) => a.t !== t);
      list.push({ c, d, t });
      if (!save(ACA_AL_KEY, list)) {
        // No record, no topic: a subscription the app cannot see could never be turned off.
        await undoTopic(() => fmp.unsubscribe(t));
        return;
      }
      toast(html`${d}에 새 학원이 생기면 월요일에 알려 드릴게요`);
    }
  } catch {
    msgBox('지금은 알림을 설정할 수 없어요. 잠시 뒤 다시 해 주세요.');
  } finally {
    alBusy = false;
    acaRedraw();
  }
}

export function resetAlerts(): void {
  alBusy = false;
}
