// Made-up members of the price quiz league, for a local server whose data folder is new: enough
// for the ranking to show the top ten and a newcomer's neighbours.
import type { CloudStore } from '../cloud/store';

export interface SampleMember {
  uid: string;
  nick: string;
  sc: number;
  days: number;
}

const NICKS = [
  '하늘맘',
  '도윤아빠',
  '쌍둥이맘',
  'Sky맘77',
  '서준이네',
  '콩이엄마',
  '지우아빠',
  '봄날육아',
  '라온맘',
  '하준파파',
  '별이네',
  '초보아빠',
  '연우맘',
  '딸기엄마',
  '토리네집',
  '시우아빠',
  'Mint맘',
  '아윤이네',
  '두아이맘',
  '복덩이아빠',
  '은우엄마',
  '달콤육아',
  '유나맘',
  '건우아빠',
  '소담이네',
  '주아엄마',
  '튼튼이맘',
  'Joy아빠',
  '하율이네',
  '민트초코맘',
  '로운아빠',
  '새봄엄마',
  '이안이네',
  '보물맘',
  '태오아빠',
  '해님엄마',
  '나은이네',
  '꼬마곰맘',
  '준호아빠',
  '다온엄마',
];

/** Forty members with scores from 30 to 9,000 points, every score a multiple of ten. */
export function sampleLeague(): SampleMember[] {
  return NICKS.map((nick, i) => {
    // Spread unevenly, highest first: a few keen players and a long tail.
    const sc = i === NICKS.length - 1 ? 30 : Math.max(30, Math.round((9000 * (1 - i / NICKS.length) ** 2.2) / 10) * 10);
    return { uid: 'sample' + String(i + 1).padStart(2, '0'), nick, sc, days: Math.max(1, Math.round(sc / 190)) };
  });
}

/** Puts the made-up members into the league. */
export function seedLeague(store: CloudStore, now: number): void {
  for (const m of sampleLeague()) {
    store.putDoc(
      'league',
      m.uid,
      {
        nick: { stringValue: m.nick },
        sc: { integerValue: String(m.sc) },
        days: { integerValue: String(m.days) },
        t: { integerValue: String(now) },
      },
      now,
    );
  }
}
