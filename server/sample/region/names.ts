// Sample names file (region/names.json). The court's registration figures are not at hand: these
// are made-up but realistic figures written for this project. Each name follows a smooth rise
// and fall around its peak year; births shrink over the years. The current year is partial,
// cut off a few days before the server's date.
import { addD, msDs } from '../../../src/shell/dates';

/** [name, peak year, strength, width in years]. */
type Curve = readonly [string, number, number, number];

const BOYS: readonly Curve[] = [
  ['민준', 2011, 1.0, 9],
  ['서준', 2014, 0.98, 8],
  ['도윤', 2018, 0.95, 7],
  ['예준', 2013, 0.85, 7],
  ['시우', 2016, 0.82, 6],
  ['하준', 2017, 0.86, 6],
  ['주원', 2014, 0.78, 7],
  ['지호', 2011, 0.8, 7],
  ['지후', 2012, 0.72, 6],
  ['준우', 2011, 0.74, 7],
  ['준서', 2009, 0.8, 6],
  ['건우', 2013, 0.72, 8],
  ['도현', 2010, 0.7, 8],
  ['현우', 2008, 0.78, 6],
  ['지훈', 2008, 0.76, 5],
  ['우진', 2010, 0.66, 9],
  ['선우', 2015, 0.66, 7],
  ['서진', 2017, 0.64, 7],
  ['민재', 2011, 0.62, 8],
  ['연우', 2016, 0.65, 6],
  ['유준', 2017, 0.66, 6],
  ['정우', 2012, 0.6, 6],
  ['승우', 2010, 0.62, 6],
  ['승현', 2008, 0.6, 5],
  ['시윤', 2019, 0.66, 5],
  ['준혁', 2009, 0.6, 6],
  ['은우', 2020, 0.72, 5],
  ['지환', 2014, 0.56, 6],
  ['이준', 2021, 0.74, 5],
  ['수호', 2021, 0.64, 4],
  ['이안', 2023, 0.7, 4],
  ['하온', 2023, 0.6, 4],
  ['도하', 2022, 0.62, 4],
  ['은호', 2021, 0.58, 5],
  ['로운', 2022, 0.58, 4],
  ['시후', 2018, 0.58, 5],
  ['동현', 2008, 0.62, 4],
  ['민성', 2008, 0.6, 4],
];

const GIRLS: readonly Curve[] = [
  ['서연', 2010, 1.0, 8],
  ['서윤', 2014, 0.92, 8],
  ['지우', 2015, 0.88, 8],
  ['서현', 2010, 0.86, 7],
  ['민서', 2010, 0.84, 7],
  ['하은', 2013, 0.84, 7],
  ['하윤', 2016, 0.86, 7],
  ['윤서', 2012, 0.78, 8],
  ['지유', 2015, 0.72, 6],
  ['지민', 2009, 0.72, 6],
  ['채원', 2010, 0.72, 7],
  ['지윤', 2011, 0.7, 8],
  ['은서', 2013, 0.68, 7],
  ['수아', 2016, 0.7, 6],
  ['다은', 2010, 0.66, 6],
  ['예은', 2009, 0.66, 6],
  ['지아', 2018, 0.72, 6],
  ['수빈', 2008, 0.7, 5],
  ['소율', 2017, 0.66, 5],
  ['예린', 2010, 0.62, 6],
  ['지원', 2008, 0.66, 5],
  ['소윤', 2015, 0.64, 6],
  ['시은', 2011, 0.6, 6],
  ['하린', 2018, 0.66, 5],
  ['유나', 2009, 0.58, 5],
  ['이서', 2020, 0.8, 5],
  ['아린', 2019, 0.68, 5],
  ['서아', 2019, 0.74, 5],
  ['지안', 2020, 0.7, 5],
  ['하율', 2019, 0.66, 5],
  ['아윤', 2019, 0.64, 5],
  ['로아', 2023, 0.62, 4],
  ['시아', 2022, 0.62, 4],
  ['채아', 2021, 0.58, 4],
  ['이안', 2022, 0.58, 4],
  ['유주', 2019, 0.56, 5],
  ['민지', 2008, 0.62, 4],
  ['예원', 2012, 0.56, 6],
];

/** [name, times as boy, times as girl, last year], in the operator's order. */
const BOTH: ReadonlyArray<readonly [string, number, number, number]> = [
  ['지우', 64, 190, 2025],
  ['지원', 38, 96, 2021],
  ['이안', 41, 47, 2025],
  ['연우', 112, 24, 2024],
  ['서진', 120, 12, 2023],
  ['윤서', 8, 176, 2024],
  ['하율', 14, 60, 2025],
  ['시온', 22, 18, 2025],
  ['지안', 9, 73, 2025],
  ['은우', 95, 6, 2025],
  ['하윤', 4, 188, 2025],
  ['서우', 52, 21, 2024],
  ['수아', 3, 149, 2023],
  ['예준', 160, 2, 2019],
  ['유진', 17, 40, 2014],
  ['지민', 11, 102, 2016],
  ['민서', 6, 150, 2018],
  ['소율', 2, 98, 2022],
  ['도하', 48, 9, 2025],
  ['태윤', 30, 4, 2020],
  ['하린', 3, 88, 2024],
];

const FIRST = 2008;

/** Births of a year relative to 2008: the long fall and a small rise from 2024. */
function births(y: number): number {
  return y <= 2023 ? 1 - (y - FIRST) * 0.032 : 0.49 + (y - 2023) * 0.02;
}

function score(c: Curve, y: number): number {
  const [, peak, s, w] = c;
  // A peak with a long tail: popular names fade slowly.
  const d = y - peak;
  return s * (0.7 * Math.exp(-((d / w) ** 2)) + 0.3 * Math.exp(-((d / (3 * w)) ** 2)));
}

function top(pool: readonly Curve[], y: number, scale: number, tieAt20: boolean): [number, string, number][] {
  const counts = pool
    .map((c) => [c[0], Math.round(3600 * births(y) * scale * score(c, y))] as [string, number])
    .filter(([, n]) => n > 0)
    .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1));
  // A tie at the last place: the 21st name gets the 20th's count.
  if (tieAt20 && counts.length > 20) counts[20][1] = counts[19][1];
  const out: [number, string, number][] = [];
  let rank = 0;
  counts.forEach(([n, c], i) => {
    if (i === 0 || c !== counts[i - 1][1]) rank = i + 1;
    if (rank <= 20) out.push([rank, n, c]);
  });
  return out;
}

export function buildNames(now: number): unknown {
  const today = msDs(now + 9 * 3600000);
  const cut = addD(today, -5);
  const lastYear = Number(cut.slice(0, 4));
  const years: Record<string, unknown> = {};
  for (let y = FIRST; y <= lastYear; y++) {
    const partial = y === lastYear;
    const dayNo = partial ? (Date.parse(cut) - Date.parse(`${y}-01-01`)) / 86400000 + 1 : 365;
    const scale = dayNo / 365;
    years[String(y)] = {
      m: top(BOYS, y, scale, y === 2015),
      f: top(GIRLS, y, scale, false),
      at: partial ? cut : `${y + 1}-01-10`,
    };
  }
  return { years, both: BOTH.map((r) => [...r]) };
}
