// Ultrasound sex preview: the parent picks one side-view photo, taps four points and sees the
// leaning; the result can be shared as a framed picture. The photo lives in memory only: it is
// never stored, never sent, and gone on reload.
import './sexPreview.css';
import { actEl, actValue, on, onEv, register } from '../shell/actions';
import { $ } from '../shell/helpers';
import { type Html, html, raw } from '../shell/html';
import { toast } from '../shell/toast';
import { type Pt, SX_WEEKS, sexAgTxt, sexOne, sexSize, sexTapGuard, sexWkDef } from './sexAngle';
import { sexExHtml, sexGuideSvg, sexHowHtml, sexSrcHtml, WHY_NOT_EARLY } from './sexFigures';
import { hsShareCanvas, INK, type SharePic, sharePic } from './shareFrame';

/**
 * The points are in tap order, at most four, and in pixels of the drawing surface. sexSize gives
 * the same surface for the same image, so they stay valid when the card is rebuilt.
 */
export interface SxPhoto {
  im: HTMLImageElement;
  pts: Pt[];
  wk: number;
}

/**
 * sexLoad empties the list once it holds this many photos and takes no more files than there are
 * free slots.
 */
export const SXMAX = 1;

/** The preview's state, in memory only. */
export const SX: { L: SxPhoto[]; cur: number; z: number } = { L: [], cur: 0, z: 1 };

const Z_MAX = 4;
/**
 * Used on the photo alone; the guide figure has its own two colours in sexFigures.ts.
 */
const BACK = '#4FC3F7';
const TUB = '#FF7FA0';

/**
 * Keyed by the leaning that sexOne returns. The titles word an undecided result differently, so U
 * appears just in the card's detail text.
 */
const LEAN = { M: '아들 쪽', F: '딸 쪽', U: '애매' } as const;

/**
 * Indexed by the number of points already placed, 0 to 4, so it needs exactly one more entry than
 * there are points.
 */
const STEPS = [
  "① 아기 허리 쪽 등 피부 선(흐리면 아래 척추뼈 줄)을 눌러 주세요. (작으면 '확대')",
  '② 같은 피부 선을 따라 엉덩이 쪽을 눌러 주세요.',
  '③ 다리 사이 작은 돌기가 몸에서 시작되는 뿌리를 눌러 주세요.',
  '④ 돌기 끝을 눌러 주세요. 길게 꺾인 다리나 탯줄은 아니에요.',
  '이 사진은 다 쟀어요.',
] as const;

const FUN_NOTE = '재미로 보는 예측이에요. 정확한 성별은 병원에서 확인하세요.';

/**
 * Undefined while no photo is loaded, so callers have to check before using it.
 */
function cur(): SxPhoto | undefined {
  return SX.L[SX.cur];
}

/** For tests: start with no photo. */
export function resetSexForTest(): void {
  SX.L = [];
  SX.cur = 0;
  SX.z = 1;
}

// ---------- loading ----------

function readUrl(file: File): Promise<string | null> {
  // A failed read resolves to null instead of rejecting, so one bad file cannot make the
  // Promise.all in sexLoad throw.
  return new Promise((ok) => {
    const r = new FileReader();
    r.onload = () => ok(typeof r.result === 'string' ? r.result : null);
    r.onerror = () => ok(null);
    r.readAsDataURL(file);
  });
}

async function decode(file: File): Promise<HTMLImageElement | null> {
  // A data address: the page's policy lets pictures come from nowhere else on the phone.
  const url = await readUrl(file);
  if (!url) return null;
  return new Promise((ok) => {
    const im = new Image();
    // A picture can load and still report no size; it counts as undecodable, since there would be
    // nothing to scale or tap on. The handlers are set before src so that no event is missed.
    im.onload = () => ok(im.naturalWidth > 0 && im.naturalHeight > 0 ? im : null);
    im.onerror = () => ok(null);
    im.src = url;
  });
}

/** Loads the photo chosen in the picker; a new photo replaces the current one. */
export async function sexLoad(input: HTMLInputElement | null): Promise<void> {
  if (!input) return;
  // Copied into an array first, because clearing the input's value below also empties its file
  // list.
  const files = Array.from(input.files ?? []);
  // Picking the same file again must load it again.
  input.value = '';
  // The old photo goes before the new one is decoded. A closed picker has no files and therefore
  // changes nothing.
  if (files.length && SX.L.length >= SXMAX) {
    SX.L = [];
    SX.cur = 0;
  }
  const take = files.slice(0, SXMAX - SX.L.length);
  if (!take.length) return;
  // Fixed before the wait. Two loads started in quick succession both get 0 and write to the same
  // slot, so the list cannot outgrow its limit.
  const base = SX.L.length;
  const ims = await Promise.all(take.map(decode));
  let added = -1;
  ims.forEach((im, i) => {
    if (!im) return;
    // A later pick that decodes last takes the same slot.
    SX.L[base + i] = { im, pts: [], wk: sexWkDef() };
    added = base + i;
  });
  // A file that failed ahead of a good one leaves a gap in the array, which would otherwise count
  // towards its length.
  SX.L = SX.L.filter(Boolean);
  if (added >= 0) {
    SX.cur = Math.min(added, SX.L.length - 1);
    SX.z = 1;
  } else if (SX.cur >= SX.L.length) SX.cur = Math.max(0, SX.L.length - 1);
  sexRe();
}

// ---------- state changes ----------

export function sexZoom(step: number): void {
  // Only the sign of step matters. Painting without a rebuild keeps the canvas element and any
  // fold the reader has opened.
  SX.z = Math.max(1, Math.min(Z_MAX, SX.z + (step > 0 ? 1 : -1)));
  sexDraw();
}

export function sexDel(): void {
  SX.L.splice(SX.cur, 1);
  // With the list empty the inner minimum is -1, and the outer maximum brings it back to 0.
  SX.cur = Math.max(0, Math.min(SX.cur, SX.L.length - 1));
  SX.z = 1;
  sexRe();
}

function sexUndo(): void {
  // Taking a point from an empty list does nothing, so the button may be pressed at any time.
  cur()?.pts.pop();
  sexRe();
}

function sexClear(): void {
  const ph = cur();
  if (ph) ph.pts = [];
  sexRe();
}

function sexWk(): void {
  const ph = cur();
  const wk = Number(actValue());
  // A value that is no number becomes NaN, which is not in the list, so it is refused as well. The
  // cast is there because the tuple's type accepts nothing but its own five numbers.
  if (!ph || !(SX_WEEKS as readonly number[]).includes(wk)) return;
  ph.wk = wk;
  sexDraw();
}

function sexPick(): void {
  // The file input itself is hidden; the visible button passes its click on.
  $<HTMLInputElement>('sexFile')?.click();
}

function sexPicked(): void {
  void sexLoad(actEl<HTMLInputElement>());
}

/** Rebuilds the card in place, then paints the photo. */
export function sexRe(): void {
  // Replaces the element, so the canvas and the file input are new afterwards. Photo, points and
  // zoom survive because they live in SX, and sexDraw gives the new canvas its size and listener.
  const el = $('sexCard');
  if (el) el.outerHTML = sexCard().s;
  sexDraw();
}

// ---------- the photo's surface ----------

// Surfaces that already listen for taps; a repaint must not add a second listener.
const bound = new WeakSet<HTMLCanvasElement>();

function sexTap(ev: MouseEvent): void {
  const cv = ev.currentTarget as HTMLCanvasElement;
  const ph = cur();
  if (!ph || ph.pts.length >= 4) return;
  const r = cv.getBoundingClientRect();
  // A canvas with no displayed size would mean dividing by zero below.
  if (!r.width || !r.height) return;
  // From screen to surface pixels. A surface 1400 wide shown at 350 turns a click 100 from its
  // left edge into 400. Zoom needs no extra step, as the rectangle already includes it.
  const p = { x: ((ev.clientX - r.left) * cv.width) / r.width, y: ((ev.clientY - r.top) * cv.height) / r.height };
  const no = sexTapGuard(ph.pts, p, cv.width, cv.height);
  if (no) {
    toast(no);
    return;
  }
  ph.pts.push(p);
  // The fourth point completes the measurement and rebuilds the card, after which cv is no longer
  // on the page.
  if (ph.pts.length === 4) sexRe();
  else sexDraw();
}

function paintPhoto(cv: HTMLCanvasElement, ph: SxPhoto): void {
  const x = cv.getContext('2d');
  if (!x) return;
  const W = cv.width;
  const u = Math.max(W, cv.height) / 320;
  x.clearRect(0, 0, W, cv.height);
  x.drawImage(ph.im, 0, 0, W, cv.height);
  // Points not yet tapped come out undefined, which is what the two conditions below test.
  const [p1, p2, p3, p4] = ph.pts;
  if (p1 && p2) {
    const dx = p2.x - p1.x;
    const dy = p2.y - p1.y;
    // Saved and restored so that the dashes do not carry over to the tubercle's line.
    x.save();
    x.setLineDash([5 * u, 4 * u]);
    x.lineWidth = 1.6 * u;
    x.strokeStyle = BACK;
    x.beginPath();
    // Extended by three times the distance between the points at both ends, so the back line can
    // be compared with the tubercle lying farther along.
    x.moveTo(p1.x - 3 * dx, p1.y - 3 * dy);
    x.lineTo(p2.x + 3 * dx, p2.y + 3 * dy);
    x.stroke();
    x.restore();
  }
  if (p3 && p4) {
    x.lineWidth = 1.6 * u;
    x.strokeStyle = TUB;
    x.beginPath();
    x.moveTo(p3.x, p3.y);
    x.lineTo(p4.x, p4.y);
    x.stroke();
  }
  x.font = `bold ${Math.round(7 * u)}px sans-serif`;
  x.textAlign = 'left';
  x.textBaseline = 'alphabetic';
  ph.pts.forEach((p, i) => {
    x.fillStyle = i < 2 ? BACK : TUB;
    x.beginPath();
    x.arc(p.x, p.y, 3.2 * u, 0, Math.PI * 2);
    x.fill();
    x.fillStyle = '#fff';
    x.fillText(String(i + 1), p.x + 4 * u, p.y - 4 * u);
  });
}

/** Paints the current photo with its marks, and fills the step text, guide figure and result. */
export function sexDraw(): void {
  const cv = $<HTMLCanvasElement>('sexCv');
  const ph = cur();
  if (!cv || !ph) return;
  const s = sexSize(ph.im.naturalWidth || ph.im.width, ph.im.naturalHeight || ph.im.height);
  // Setting the size clears the surface, so only when it changes.
  if (cv.width !== s.w) cv.width = s.w;
  if (cv.height !== s.h) cv.height = s.h;
  // Zoom is purely a display width. The pixel size stays the same, and with it the stored points
  // and the shared picture.
  cv.style.width = `${100 * SX.z}%`;
  paintPhoto(cv, ph);
  if (!bound.has(cv)) {
    cv.addEventListener('click', sexTap);
    bound.add(cv);
  }
  const n = ph.pts.length;
  const step = $('sexStep');
  if (step) step.textContent = STEPS[n];
  const guide = $('sexGuide');
  if (guide) {
    // Counts 0 to 3 ask for a further point; at four the figure is emptied and hidden.
    guide.innerHTML = n < 4 ? sexGuideSvg(n).s : '';
    guide.classList.toggle('hidden', n >= 4);
  }
  const res = $('sexRes');
  // Below four points sexSum returns empty markup, which also clears an earlier result.
  if (res) res.innerHTML = sexSum().s;
}

// ---------- result ----------

/** The result box of a measured photo, or empty markup. */
export function sexSum(): Html {
  const ph = cur();
  if (!ph || ph.pts.length < 4) return raw('');
  const r = sexOne(ph);
  const title = r.s === 'M' ? `아들 쪽 ${r.p}%` : r.s === 'F' ? `딸 쪽 ${r.p}%` : '아직 애매해요';
  const note =
    r.s === 'M'
      ? '30도보다 크면 아들 쪽으로 봐요.'
      : r.s === 'F'
        ? '10도보다 작으면 딸 쪽으로 봐요.' + (ph.wk === 11 ? ' 11주에는 아들이 딸처럼 보이는 경우가 많아요.' : '')
        : '모든 사진이 10~30도 사이예요. 1~2주 뒤 사진으로 다시 해 보세요.';
  return html`<div class="sxres"><div class="sxrest">${title}</div><div class="sxresn sub">${note}</div><div class="sxresd">${ph.wk}주 · ${sexAgTxt(r.g)} → ${LEAN[r.s]}</div><button type="button" class="sxfull" ${on('sexShare')}>결과 공유하기</button></div>`;
}

// ---------- card ----------

function photoHtml(ph: SxPhoto): Html {
  const opts = SX_WEEKS.map((w) => html`<option value="${w}"${raw(w === ph.wk ? ' selected' : '')}>${w}주</option>`);
  // The guide, step and result boxes are left empty here and filled by sexDraw through their ids,
  // so whoever inserts this markup has to call it afterwards.
  return html`<div class="sxrow"><span class="sub">사진 찍은 주수</span><select class="bsel" aria-label="사진 찍은 주수" ${onEv('change', 'sexWk')}>${opts}</select></div>
    <div class="sxstep"><div id="sexGuide" class="sxguide"></div><div id="sexStep" class="sxsteptxt"></div></div>
    <div class="sxbox"><canvas id="sexCv"></canvas></div>
    <div class="sxbtns"><button type="button" class="ghost small" ${on('sexZoom', 1)}>확대</button><button type="button" class="ghost small" ${on('sexZoom', -1)}>축소</button><button type="button" class="ghost small" ${on('sexUndo')}>한 점 지우기</button><button type="button" class="ghost small" ${on('sexClear')}>처음부터</button><button type="button" class="ghost small" ${on('sexDel')}>이 사진 빼기</button></div>
    <div id="sexRes"></div>`;
}

export function sexCard(): Html {
  // Built from the current state: without a photo it offers the upload hint, with one the week,
  // canvas and buttons.
  const ph = cur();
  return html`<div class="card" id="sexCard">
    <div class="kicker">Ultrasound</div>
    <h2 class="sec-title">초음파로 성별 미리보기</h2>
    <p class="sxintro sub">11~15주 아기 옆모습 사진(목투명대 검사 사진)에서 다리 사이 돌기 각도를 재요. 30도보다 크면 아들, 10도보다 작으면 딸 쪽이에요.</p>
    <div class="sxbasis"><b>근거</b> 국제산부인과초음파학회(ISUOG) 가이드라인과 의학 논문의 ‘돌기 각도법’ 기준으로 판정해요.</div>
    <div class="sxpriv"><b>왜 AI가 대신 찍어 주지 않나요?</b><br>AI에게 판정을 맡길 수도 있지만, 그러려면 아기 초음파 사진을 서버로 보내야 해요. 사진이 밖으로 공유되지 않도록 해솔빔은 AI 판정을 제공하지 않아요. 사진이 폰 밖으로 나가지 않도록 점은 직접 찍어 주세요.</div>
    ${sexExHtml()}
    ${sexHowHtml()}
    <details class="sxfold"><summary class="sxh">11주 전에는 왜 안 되나요?</summary><ul class="sxwhy">${WHY_NOT_EARLY.map((t) => html`<li>${t}</li>`)}</ul></details>
    <input type="file" id="sexFile" accept="image/*" hidden ${onEv('change', 'sexPicked')}>
    ${ph ? '' : html`<p class="sxup"><b>사진 올리기</b><br>사진을 올린 뒤 점을 1→2→3→4 순서대로 찍으면 선이 자동으로 그어지고 바로 분석해요.</p>`}
    <button type="button" class="ghost sxpick" ${on('sexPick')}>${ph ? '다른 사진으로 바꾸기' : '초음파 사진 고르기'}</button>
    ${ph ? photoHtml(ph) : ''}
    ${sexSrcHtml()}
    <p class="sxend sub">${FUN_NOTE}</p>
  </div>`;
}

// ---------- share ----------

const SHARE_COL = { M: '#3F6FC0', F: '#D2557A', U: INK } as const;

/** The framed result picture of the measured photo, or null. */
export function sexShareImg(): SharePic | null {
  const cv = $<HTMLCanvasElement>('sexCv');
  const ph = cur();
  // The picture is copied from the canvas on the page, so the card must have been painted first.
  // The marks come along with the photo.
  if (!cv || !ph || ph.pts.length < 4 || !cv.width || !cv.height) return null;
  const r = sexOne(ph);
  const res = r.s === 'U' ? '아직 애매해요' : `${LEAN[r.s]} ${r.p}%`;
  const col = SHARE_COL[r.s];
  const c = hsShareCanvas({
    kicker: '초음파 성별 미리보기',
    accent: r.s === 'U' ? undefined : col,
    title: res,
    titleCol: col,
    sub: `${ph.wk}주 · ${sexAgTxt(r.g)} → ${r.s === 'U' ? '애매해요' : LEAN[r.s]}`,
    body: (k) => {
      const top = k.y + 36;
      // Keeps the surface's proportions: a surface of 1000 by 800 at a width of 880 becomes 704
      // high.
      const h = Math.round((k.w * cv.height) / cv.width);
      k.x.save();
      k.rr(k.L, top, k.w, h, 28);
      k.x.clip();
      k.x.drawImage(cv, k.L, top, k.w, h);
      // The clip lasts until this restore; the note's box below lies outside it and would not
      // show.
      k.x.restore();
      const bt = top + h + 28;
      // The note is measured with the same size, weight and width that draw it below; if they
      // differ, the box no longer fits its text. Two lines give a height of 40 + 76 = 116.
      const n = k.lines(FUN_NOTE, 26, 500, 824).length;
      const bh = 40 + 38 * n;
      k.rr(k.L, bt, k.w, bh, 22, '#F7F2EC');
      k.wrap(FUN_NOTE, k.L + 28, bt + 46, 824, 26, 500, '#6E625A', 38);
      // Hands back the bottom edge of the note's box, the lowest thing drawn here.
      return bt + bh;
    },
  });
  const text = `해솔빔으로 본 초음파 성별 예측: ${res} (${ph.wk}주)\n${FUN_NOTE}\n\n해솔빔 앱에서 만들었어요`;
  return { c, text };
}

export function sexShare(): Promise<void> {
  // Passes the function itself rather than a finished picture; it returns null while nothing is
  // measured.
  return sharePic({
    make: sexShareImg,
    title: '초음파 성별 예측',
    file: 'haesolbim-ultrasound.jpg',
    quality: 0.9,
    dialogTitle: '결과 공유하기',
    saved: '결과 사진을 저장했어요. 카톡에서 사진으로 보내 보세요',
  });
}

declare module '../shell/actions' {
  // Types the action names used in the markup. The same eight have to be registered below, where
  // the import of this module attaches their handlers.
  interface ActionMap {
    sexZoom: typeof sexZoom;
    sexDel: typeof sexDel;
    sexUndo: typeof sexUndo;
    sexClear: typeof sexClear;
    sexWk: typeof sexWk;
    sexPick: typeof sexPick;
    sexPicked: typeof sexPicked;
    sexShare: typeof sexShare;
  }
}
register({ sexZoom, sexDel, sexUndo, sexClear, sexWk, sexPick, sexPicked, sexShare });
