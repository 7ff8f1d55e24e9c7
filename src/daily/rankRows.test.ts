/*
 * Checks how an excerpt of a league becomes displayed ranking rows. `league` cuts a full score
 * list down to the top ten, the nearest neighbours and the user's rank, `rankRows` builds the
 * rows, and `shown` shortens them to strings. The cases turn on shared ranks and on neighbours
 * already in the top ten.
 */
import { describe, expect, it } from 'vitest';
import { type RankRow, rankRows, type ShownRow } from './rank';

/** A league of [nick, score], highest first; "나" is the user. Rows as one load would parse them. */
function league(entries: Array<[string, number]>) {
  const rows: RankRow[] = entries.map(([n, sc], k) => ({ n, sc, k, me: n === '나' }));
  const mine = rows.find((r) => r.me) as RankRow;
  // Strictly higher scores count, so a tie does not lower the user's rank: 900, 900, 나 800 gives
  // 3. Entries must come highest first, or the last three here would not be the nearest above.
  const above = rows.filter((r) => r.sc > mine.sc);
  return {
    myRank: above.length + 1,
    top: rows.slice(0, 10),
    up: above.slice(-3),
    down: rows.filter((r) => r.sc <= mine.sc).slice(0, 5),
    score: mine.sc,
  };
}

const shown = (rows: ShownRow[]) => rows.map((r) => ('gap' in r ? '⋯' : `${r.rank}:${r.n}${r.me ? '*' : ''}`));
const ladder = (n: number, from = 3000, step = 100): Array<[string, number]> =>
  Array.from({ length: n }, (_, i) => [`m${i + 1}`, from - step * i]);

describe('ranking rows', () => {
  it.each([
    ['the sole member', [['나', 0]], ['1:나*']],
    [
      'equal top scores share a rank',
      [
        ['a', 900],
        ['b', 900],
        ['나', 800],
      ],
      ['1:a', '1:b', '3:나*'],
    ],
    [
      'the user in the top ten: no neighbours',
      [...ladder(4), ['나', 1], ...ladder(8, 0)],
      ['1:m1', '2:m2', '3:m3', '4:m4', '5:나*', '6:m1', '7:m2', '8:m3', '9:m4', '10:m5'],
    ],
  ] as Array<[string, Array<[string, number]>, string[]]>)('%s', (_, entries, want) => {
    const l = league(entries);
    expect(shown(rankRows(l, '나', l.score))).toEqual(want);
  });

  it('ranked 12: the top ten, then 11, the user, 13 to 15, no gap', () => {
    // `up` holds m9 to m11, but m9 and m10 already stand in the top ten, so m11 alone is added.
    const l = league([...ladder(11), ['나', 1850], ...ladder(6, 1800)]);
    expect(l.myRank).toBe(12);
    expect(shown(rankRows(l, '나', l.score)).slice(10)).toEqual(['11:m11', '12:나*', '13:m1', '14:m2', '15:m3']);
  });

  it('ranked 20: one gap row after the top ten, then 17 to 19, the user, 21 to 23', () => {
    // Ranks 11 to 16 are in neither `top` nor `up`, hence the gap row.
    const l = league([...ladder(19), ['나', 1150], ...ladder(6, 1100)]);
    expect(shown(rankRows(l, '나', l.score)).slice(9)).toEqual([
      '10:m10',
      '⋯',
      '17:m17',
      '18:m18',
      '19:m19',
      '20:나*',
      '21:m1',
      '22:m2',
      '23:m3',
    ]);
  });

  it('entries below with the user score share the user rank; the next lower one counts on', () => {
    const l = league([...ladder(11), ['나', 500], ['a', 500], ['b', 500], ['c', 400]]);
    // Nobody is left out between the shared 12 and 15, so no gap row.
    expect(shown(rankRows(l, '나', l.score)).slice(11)).toEqual(['12:나*', '12:a', '12:b', '15:c']);
  });

  // In the second case 15 members precede x and y, so both rank 16, and 17 precede the user, so 나
  // and z rank 18 and w 20. In the third, p closes the top ten at rank 10 and q shares it.
  it.each([
    [
      'equal scores below the user share one rank',
      [...ladder(11), ['나', 50], ['a', 30], ['b', 30], ['c', 30], ['d', 10]],
      ['11:m11', '12:나*', '13:a', '13:b', '13:c'],
    ],
    [
      'equal scores above the user share one rank, counted from those above them',
      [...ladder(15), ['x', 500], ['y', 500], ['나', 400], ['z', 400], ['w', 300]],
      ['⋯', '15:m15', '16:x', '16:y', '18:나*', '18:z', '20:w'],
    ],
    [
      'a neighbour tied with the last top row shares its rank, with no gap between',
      [...ladder(9), ['p', 1000], ['q', 1000], ['나', 900]],
      ['10:q', '12:나*'],
    ],
  ] as Array<[string, Array<[string, number]>, string[]]>)('%s', (_, entries, want) => {
    const l = league(entries);
    expect(shown(rankRows(l, '나', l.score)).slice(10)).toEqual(want);
  });

  it('names the user "나" without a nickname, at the current score', () => {
    // The score passed in, 999, is shown instead of the league's 10; both lie below m11's 2000, so
    // rank 12 fits either.
    const l = league([...ladder(11), ['나', 10]]);
    const me = rankRows(l, '', 999).find((r) => 'me' in r && r.me);
    expect(me).toEqual({ rank: 12, n: '나', sc: 999, me: true });
  });
});
