// The sample book catalogue of the local book search: children's books made up for this server
// (titles, authors and publishers are invented, so no real book is misdescribed), some without
// ISBN or cover, with simple drawn covers.

/** [title, authors, publisher, ISBN ("" when none), has a cover, short text after the publisher]. */
type Entry = readonly [string, string, string, string, boolean, string?];

export const CATALOGUE: readonly Entry[] = [
  ['달빛 토끼의 긴 밤', '한소리 글·윤다미 그림', '도토리숲', '9791199990016', true, '2023'],
  ['꼬마 공룡 뿌뿌', '김바람', '새싹누리', '9791199990023', true],
  ['공룡 수학 놀이터', '박이랑', '새싹누리', '9791199990030', true],
  ['우주로 간 고양이', '오세윤 글·하늘 그림', '별빛책방', '9791199990047', true, '2022'],
  ['사랑해, 세계 어디서나', '정하루', '도토리숲', '9791199990054', true],
  ['Sleepy Little Owl', 'Mina Park', 'Pebble Hill', '9791199990061', true],
  ['Brown Bear Goes Home (보드북)', 'Jay Lee', 'Pebble Hill', '9791199990078', true],
  ['까꿍 까꿍 누구지? (보드북)', '이솔', '아기곰출판', '9791199990085', true],
  ['촉감 놀이 동물 친구', '아기곰 편집부', '아기곰출판', '9791199990092', true],
  ['한글이 자라는 나무', '최가온', '가람글방', '9791199990108', true],
  ['가나다 기차 출발!', '최가온', '가람글방', '9791199990115', false],
  ['숫자 세기 대장 다람쥐', '문예린', '새싹누리', '9791199990122', true],
  ['동그라미 세모 네모 모양 찾기', '문예린', '새싹누리', '9791199990139', true],
  ['바다 밑 친구들', '서해솔 글·조아라 그림', '파도소리', '9791199990146', true, '2024'],
  ['곤충 박사 우리 형', '서해솔', '파도소리', '9791199990153', true],
  ['비 오는 날의 날씨 일기', '조아라', '파도소리', '9791199990160', false],
  ['조선의 꼬마 화가', '임다솜', '옛길출판', '9791199990177', true],
  ['한국사 첫걸음 이야기', '임다솜', '옛길출판', '9791199990184', true],
  ['우리 마을 소방관 아저씨', '강하람', '마을책방', '9791199990191', true],
  ['돈이 뭐예요? 어린이 경제', '강하람', '마을책방', '9791199990207', true],
  ['화가 나도 괜찮아', '윤소은', '마음숲', '9791199990214', true],
  ['용기 내어 인사해요', '윤소은', '마음숲', '9791199990221', true],
  ['친구야 같이 놀자', '배나래', '마음숲', '9791199990238', true, '2021'],
  ['해와 달이 된 오누이 (전래)', '옛이야기 모임', '옛길출판', '9791199990245', true],
  ['이솝 이야기 모음', '옛이야기 모임', '옛길출판', '9791199990252', false],
  ['그림 형제 옛이야기', '옛이야기 모임', '옛길출판', '', true],
  ['잠자는 숲속의 작은 곰', '한소리', '도토리숲', '9791199990269', true],
  ['구름빵 가게 아이', '노을', '별빛책방', '9791199990276', true],
  ['엄마 손은 약손', '노을', '별빛책방', '9791199990283', false],
  ['아빠랑 캠핑 가요', '하도윤', '별빛책방', '9791199990290', true],
  ['우리 집 강아지 콩이', '하도윤', '도토리숲', '9791199990306', true],
  ['Phonics Fun Song', 'Amy Cho', 'Pebble Hill', '9791199990313', true],
  ['영어 동요 그림책', 'Amy Cho', 'Pebble Hill', '9791199990320', true],
  ['소리 나는 자동차 탈것', '아기곰 편집부', '아기곰출판', '9791199990337', true],
  ['플랩북 숨은 그림 찾기', '아기곰 편집부', '아기곰출판', '', false],
  ['초점책 흑백 친구', '아기곰 편집부', '아기곰출판', '9791199990344', true],
  ['시계 보는 법 알려 줄게', '문예린', '새싹누리', '9791199990351', true],
  ['내 몸은 소중해요', '배나래', '마을책방', '9791199990368', true],
  ['식물 키우기 대작전', '서해솔', '파도소리', '9791199990375', true],
  ['세계 여러 나라 음식 여행', '강하람', '마을책방', '9791199990382', true],
  ['위인 이야기 세종 할아버지', '임다솜', '옛길출판', '9791199990399', true],
  ['안전하게 길 건너기', '강하람', '마을책방', '9791199990405', false],
  ['기분이 알록달록', '윤소은', '마음숲', '9791199990412', true],
  ['습관 요정 토리', '배나래', '마음숲', '9791199990429', true],
  ['별을 줍는 아이', '오세윤', '별빛책방', '9791199990436', true, '2020'],
  ['작은 씨앗의 여행', '조아라', '파도소리', '9791199990443', true],
  ['눈사람 아저씨의 하루', '노을', '도토리숲', '', true],
  ['할머니의 빨간 우산', '정하루', '도토리숲', '9791199990450', true],
  ['토끼와 거북이 다시 달리기', '옛이야기 모임', '옛길출판', '9791199990467', true],
  ['펭귄 가족의 겨울', '서해솔', '파도소리', '9791199990474', true],
  ['나는야 꼬마 요리사', '하도윤', '별빛책방', '9791199990481', true],
  ['밤하늘 별자리 그림책', '오세윤', '별빛책방', '9791199990498', false],
  ['신나는 낱말 놀이', '최가온', '가람글방', '9791199990504', true],
  ['잘 자, 우리 아가', '이솔', '아기곰출판', '9791199990511', true],
  ['헝겊책 아기 동물', '아기곰 편집부', '아기곰출판', '', false],
  ['Rainbow Fish Friends', 'Mina Park', 'Pebble Hill', '9791199990528', true],
  ['꿈꾸는 기린 키다리', '정하루', '도토리숲', '9791199990535', true],
  ['무지개 다리 건너기', '노을', '별빛책방', '9791199990542', true],
  ['부모가 처음인 당신에게', '한지우', '어른숲', '9791199990559', true],
  ['아이와 함께 자라는 대화', '한지우', '어른숲', '9791199990566', true],
  ['잠투정 없는 밤을 위하여', '문서진', '어른숲', '9791199990573', true],
  ['아빠 육아 첫 일 년', '남궁현', '어른숲', '9791199990580', false],
  ['형제 다툼 이렇게 풀어요', '한지우', '어른숲', '9791199990597', true],
  ['그림책 읽어 주는 부모', '문서진', '어른숲', '', true],
  ['우리 아이 첫 학교생활', '남궁현', '어른숲', '9791199990603', true],
];

/** Entries of books for parents; the other entries are children's books. */
const PARENT_FROM = 58;

const COLOURS = [
  '#D9825B',
  '#4E8F6A',
  '#4C6FB3',
  '#B08A3E',
  '#C25B7A',
  '#7A5BA8',
  '#3E9AA6',
  '#E0A42E',
  '#8C5A3C',
  '#6B7F3A',
];

const xmlEsc = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The drawn cover of catalogue entry n, or null when it has none. */
export function coverSvg(n: number): string | null {
  const e = CATALOGUE[n];
  if (!e?.[4]) return null;
  const bg = COLOURS[n % COLOURS.length];
  const words = e[0].replace(/\s*\([^)]*\)/g, '').split(' ');
  const lines: string[] = [];
  for (const w of words) {
    const last = lines[lines.length - 1];
    if (last !== undefined && (last + ' ' + w).length <= 7) lines[lines.length - 1] = last + ' ' + w;
    else lines.push(w);
  }
  const text = lines
    .slice(0, 4)
    .map((l, i) => `<text x="60" y="${42 + i * 20}" text-anchor="middle">${xmlEsc(l)}</text>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="170" viewBox="0 0 120 170"><rect width="120" height="170" fill="${bg}"/><rect x="8" y="8" width="104" height="154" fill="none" stroke="#fff" stroke-opacity=".55" stroke-width="2"/><circle cx="60" cy="132" r="${14 + (n % 4) * 3}" fill="#fff" fill-opacity=".35"/><g fill="#fff" font-family="sans-serif" font-size="15" font-weight="700">${text}</g></svg>`;
}

/** A catalogue entry as a search row; covers are full addresses on this server. */
export function bookRow(n: number, origin: string): unknown[] {
  const [t, a, p, i, cover, extra] = CATALOGUE[n];
  const row: unknown[] = [t, a, p, i, cover ? `${origin}/bookcover/${n}.svg` : ''];
  if (extra) row.push(extra);
  return row;
}

/** Entries whose title, authors and publisher hold every word of the query; or the exact ISBN. */
export function searchBooks(q: string, isbn: boolean): number[] {
  const text = q.trim().toLowerCase();
  if (!text) return [];
  if (isbn) return CATALOGUE.flatMap((e, n) => (e[3] && e[3] === text.replace(/-/g, '') ? [n] : []));
  const words = text.split(/\s+/);
  return CATALOGUE.flatMap((e, n) => {
    const hay = `${e[0]} ${e[1]} ${e[2]}`.toLowerCase();
    return words.every((w) => hay.includes(w)) ? [n] : [];
  });
}

// ---------- weekly ranking ----------

export const RANK_BANDS = ['0-1', '2-3', '4-5', '6-7', 'e13', 'parent'] as const;

/** Monday 00:00 Korean time of the week holding ms. */
export function mondayKst(ms: number): number {
  const day = 86400000;
  const kst = ms + 9 * 3600000;
  const midnight = kst - (kst % day);
  const dow = new Date(midnight).getUTCDay();
  return midnight - ((dow + 6) % 7) * day - 9 * 3600000;
}

/** Small deterministic shuffle, so each band has its own order. */
function order(seed: number, n: number): number[] {
  const out = Array.from({ length: n }, (_, i) => i);
  let x = seed * 2654435761;
  for (let i = n - 1; i > 0; i--) {
    x = (x * 1103515245 + 12345) >>> 0;
    const j = x % (i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** The ranking of one band as the Monday routine writes it: {r, on, t, first}. */
export function sampleRank(band: (typeof RANK_BANDS)[number], nowMs: number): Record<string, unknown> {
  const b = RANK_BANDS.indexOf(band);
  const pool = band === 'parent' ? CATALOGUE.map((_, n) => n).slice(PARENT_FROM) : order(b + 1, PARENT_FROM);
  const picks = pool.slice(0, 20);
  const r = picks.map((n, j) => {
    const [t, a, p, i] = CATALOGUE[n];
    // Every fourth row is new; the others moved a little.
    const prev = j % 4 === 3 ? 0 : Math.max(1, j + 1 + (((n + j) % 5) - 2));
    const store = j % 3 === 0 ? 'https://www.yes24.com/Product/Search?query=' + encodeURIComponent(t) : '';
    return [t, a, p, i, '', store, 0, prev];
  });
  return { r, on: band === 'parent' ? ['s', 'l'] : ['s', 'l', 'r'], t: mondayKst(nowMs), first: band === 'e13' };
}
