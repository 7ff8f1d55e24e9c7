// The ultrasound card's fixed pieces: the guide figure for the next tap, the two drawn examples
// and the instructions. No state; all texts are the app's own.

import { type Html, html, join, raw } from '../shell/html';
import exF from './data/sex-ex-f.jpg';
import exM from './data/sex-ex-m.jpg';

/**
 * Blue marks the back line and points 1 and 2, pink marks points 3 and 4. sexPreview.ts paints the
 * photo with its own BACK and TUB values, so a change here leaves the marks on the photo as they
 * were.
 */
const BACK = '#4FA8FF';
const TUB = '#FF6F9A';
/**
 * Marks the point to tap next, both as the ring's stroke and as the fill of its number. The first
 * entry of HOW calls it a yellow circle, and the tests search for this exact value.
 */
const RING = '#FFE066';

/** The guide figure's points 1 to 4, and where each number sits. */
const FIG_PTS = [
  { x: 196, y: 121, nx: 188, ny: 136 },
  { x: 92, y: 114, nx: 80, ny: 132 },
  { x: 91, y: 70, nx: 99, ny: 82 },
  { x: 80.4, y: 55.5, nx: 64, ny: 54 },
] as const;

/**
 * One decimal is enough for the figure and keeps long floating-point tails out of the markup.
 */
const r1 = (v: number) => Math.round(v * 10) / 10;

/** The boy-shaped schematic side view, with points up to n + 1 and the next one ringed. */
export function sexFig(n: number): Html {
  // The indexes count from 0, so index 2 is point 3 and index 3 is point 4.
  const root = FIG_PTS[2];
  const tip = FIG_PTS[3];
  const dx = tip.x - root.x;
  const dy = tip.y - root.y;
  const len = Math.hypot(dx, dy);
  // Base of the tubercle: 4.6 to each side of the root, across the root-to-tip direction.
  const px = (-dy / len) * 4.6;
  // Turning the direction by a quarter gives the base. Here dx is -10.6, dy is -14.5 and len about
  // 17.96, so px is about 3.7 and py about -2.7. The base corners become 94.7,67.3 and 87.3,72.7.
  const py = (dx / len) * 4.6;
  const tri = `${r1(root.x + px)},${r1(root.y + py)} ${tip.x},${tip.y} ${r1(root.x - px)},${r1(root.y - py)}`;
  // Clamped so that a count outside 0 to 3 still draws a figure: 4 gives the same picture as 3,
  // and -1 the same as 0.
  const next = Math.max(0, Math.min(3, n));
  // n points are already placed, so n + 1 dots are drawn and the last one carries the ring. With n
  // = 0 that is point 1 alone.
  const dots = FIG_PTS.slice(0, next + 1).map((p, i) => {
    const on = i === next;
    return raw(
      (on ? `<circle cx="${p.x}" cy="${p.y}" r="9" fill="none" stroke="${RING}" stroke-width="2.2"/>` : '') +
        `<circle cx="${p.x}" cy="${p.y}" r="3" fill="${i < 2 ? BACK : TUB}"/>` +
        `<text x="${p.nx}" y="${p.ny}" font-size="12" font-weight="800" fill="${on ? RING : '#fff'}">${i + 1}</text>`,
    );
  });
  // SVG paints in document order: body, leg, tubercle, labels, then the back line and the dots on
  // top. The dashed line appears from n = 1, when point 2 is wanted. Its ends are typed in, not
  // derived, and they run through points 1 and 2 of FIG_PTS, so moving those points means moving
  // the line too.
  return raw(
    '<svg class="sxfig" viewBox="0 0 220 140" role="img" aria-label="점 찍는 위치 안내">' +
      '<rect width="220" height="140" fill="#151515"/>' +
      '<path d="M220 124.5 L40 110.8 C20 108.5 12 88 24 75 C34 64 62 62 86 69 C112 58 170 42 220 36 Z" fill="#9a9a9a" opacity=".55"/>' +
      '<ellipse cx="128" cy="50" rx="24" ry="10" transform="rotate(-14 128 50)" fill="#9a9a9a" opacity=".45"/>' +
      `<polygon points="${tri}" fill="#f2f2f2"/>` +
      '<g font-size="10" fill="#bbb"><text x="160" y="36">배 쪽</text><text x="140" y="134">등 쪽</text><text x="132" y="34">다리</text></g>' +
      `<text x="30" y="40" font-size="10" fill="#fff">돌기</text><line x1="42" y1="43" x2="${r1(tip.x - 3)}" y2="${r1(tip.y - 1)}" stroke="#fff" stroke-width="0.8"/>` +
      (next >= 1
        ? `<line x1="216" y1="122.3" x2="40" y2="110.5" stroke="${BACK}" stroke-width="1.6" stroke-dasharray="5 4"/>`
        : '') +
      join(dots).s +
      '</svg>',
  );
}

/** The guide figure for the next point n (0 to 3). */
export function sexGuideSvg(n: number): Html {
  return sexFig(n);
}

/** One drawn example as a full-width picture. */
export function sexExSvg(boy: boolean): Html {
  // The width and height give the browser the picture's proportions before the lazy load has
  // finished.
  return html`<img class="sxex" src="${boy ? exM : exF}" alt="${boy ? '아들 초음파 예시' : '딸 초음파 예시'}" width="640" height="440" loading="lazy">`;
}

/**
 * The percentages are typed in and agree with SXP: 85 for the girl side at week 13, 80 for the boy
 * side at week 12. A change to that table has to be repeated here.
 */
const EXAMPLES = [
  { boy: false, title: '딸 쪽 85% (실제 딸)', line: '13주 · 10도보다 작아요' },
  { boy: true, title: '아들 쪽 80% (실제 아들)', line: '12주 · 30도보다 커요' },
] as const;

export function sexExHtml(): Html {
  // The range in the closing note includes its ends, as in sexOne, where exactly 10 and exactly 30
  // degrees are both undecided.
  return html`<div class="sxexs">
    <div class="sxh">결과 예시</div>
    <p class="sxsmall sub">사진에 점 4개를 <b>1→2→3→4 순서대로</b> 직접 찍어주세요. 1·2는 허리에서 엉덩이까지 <b class="sxblue">등 피부 라인</b>, 3·4는 다리 사이 <b class="sxpink">돌기의 뿌리와 끝</b>. 두 선의 각도로 판정해요. 돌기는 몇 mm밖에 안 되는 짧은 뿔이라 3과 4는 바로 붙어 있어요.</p>
    ${EXAMPLES.map(
      (e) =>
        html`${sexExSvg(e.boy)}<div class="sxexbox"><div class="sxext">${e.title}</div><div class="sxexl sub">${e.line}</div></div>`,
    )}
    <p class="sxfoot sub">10~30도 사이면 '애매해요'로 나와요. <br>그림 출처: 실제 초음파 사진이 아니라 해솔빔이 설명을 위해 그린 그림이에요. 점과 선은 해솔빔이 표시했어요.</p>
  </div>`;
}

/**
 * Pairs of heading and text. The circled numbers are the same ones used by STEPS and the toasts of
 * sexTapGuard, so the numbering has to change in all three places together.
 */
const HOW: ReadonlyArray<readonly [string, string]> = [
  [
    '순서 지키기',
    '점은 꼭 1→2→3→4 순서로 찍어 주세요. 등 라인(1·2)을 먼저, 돌기(3·4)를 나중에 찍어야 각도가 맞게 계산돼요. 사진 위 안내 문구와 노란 동그라미가 지금 찍을 점을 알려 줘요.',
  ],
  [
    '좋은 사진 고르기',
    '아기가 옆으로 누워 얼굴 옆선(이마·코·턱)과 등이 한 화면에 다 보이는 사진이 좋아요. 흐리거나, 아기가 비스듬하거나, 다리 사이가 안 보이면 빼 주세요.',
  ],
  [
    '① 허리 쪽 등 라인',
    '아기 등 쪽 바깥 피부 선 중 허리 부분을 눌러요. 피부 선이 흐리면 그 안쪽 아래 척추뼈 줄을 따라 찍어도 돼요(둘은 거의 나란해요). 사진 테두리나 자궁 벽 선은 아니에요.',
  ],
  [
    '② 엉덩이 쪽 등 피부',
    '같은 피부 선을 따라 엉덩이 쪽으로 조금 떨어진 곳을 눌러요. ①과 ②를 이은 선이 등 라인이 돼요.',
  ],
  ['③ 돌기 뿌리', '엉덩이 아래 다리 사이에서 작게 튀어나온 돌기가 몸에서 시작되는 곳이에요.'],
  [
    '④ 돌기 끝',
    '그 돌기의 끝을 눌러요. 돌기는 엄지손톱보다 작은 짧은 뿔 모양이에요. 길고 무릎에서 꺾이는 건 다리, 꼬불꼬불한 줄은 탯줄이라 돌기가 아니에요.',
  ],
  [
    '헷갈리면',
    '돌기가 어디인지 모르겠으면 찍지 말고 다른 사진을 넣는 게 정확해요. 점이 조금만 어긋나도 결과가 바뀔 수 있어요.',
  ],
];

export function sexHowHtml(): Html {
  // The fold has no open attribute, so when sexRe replaces the card, a fold the reader had opened
  // is closed again.
  return html`<details class="sxfold"><summary class="sxh">점 찍는 법 자세히 보기</summary><ol class="sxhow">${HOW.map(
    ([t, x]) => html`<li><b>${t}</b><br>${x}</li>`,
  )}</ol></details>`;
}

export const WHY_NOT_EARLY = [
  '처음에는 아들·딸 모두 다리 사이 돌기가 똑같이 생겼어요.',
  '9~10주쯤부터 아들은 돌기가 위로 들리기 시작하고, 딸은 등과 나란히 있어요. 이 차이가 사진에서 보일 만큼 커지는 게 11~12주예요.',
  '11주 전에는 아기가 4cm 안팎이라 돌기가 아주 작아요. 점 하나만 어긋나도 각도가 크게 달라져요.',
  '그래서 11주 전에는 성별을 예측하기 어렵습니다.',
] as const;

/** The sources: [citation markup, summary]. No addresses or names the app cannot vouch for. */
const SOURCES: ReadonlyArray<readonly [Html, string]> = [
  [
    html`Efrat Z, Akinfenwa OO, Nicolaides KH. <i>Ultrasound in Obstetrics &amp; Gynecology</i>, 1999`,
    '돌기 각도로 성별을 보는 방법을 처음 정리한 연구예요. 정확도 11주 70%, 12주 99%, 13주 100%.',
  ],
  [
    html`<i>Archives of Gynecology and Obstetrics</i>, 2024`,
    '683명 대상. 30도 초과는 아들, 10도 미만은 딸, 그 사이는 판정 보류. 정확도 11~12주 88%, 12~13주 95%, 13~14주 99%.',
  ],
  [
    html`국제산부인과초음파학회(ISUOG) 11~14주 초음파 가이드라인 (2023)`,
    '이 시기 성별은 옆모습 사진에서 돌기 방향으로 평가해요.',
  ],
  [
    html`태아 성별 초음파 체계적 문헌고찰, <i>Journal of Ultrasound</i> (2025)`,
    '연구 28편 종합. 11~14주 평균 정확도 85%.',
  ],
];

export function sexSrcHtml(): Html {
  // The closing note explains why SXP shows less than the studies quoted above it, for example 80
  // and 75 at week 12 against a cited 99.
  return html`<details class="sxfold sxsrc"><summary>근거 논문 보기</summary><ol>${SOURCES.map(
    ([c, s]) => html`<li><div>${c}</div><div class="sub">${s}</div></li>`,
  )}</ol><p class="sub">위 정확도는 전문의가 병원 장비 화면으로 볼 때 기준이에요. 앱의 확률은 휴대폰 사진 화질을 감안해 그보다 낮춰 잡았어요.</p></details>`;
}
