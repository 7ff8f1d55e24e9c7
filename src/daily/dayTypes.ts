// The day content file the operator's server publishes each morning.

export interface Product {
  name: string;
  price: number;
  img: string;
  url: string;
  shop?: 'naver';
  id?: string;
}

export interface LookItem extends Product {
  kind: string;
  pa?: string;
  color?: string;
}

export interface LookPart {
  /**
   * The daily message treats a part with an empty title as absent.
   */
  title: string;
  lead: string;
  items: LookItem[];
  photoSrc: string;
}

export interface Look {
  /**
   * Weekday from 0 for Sunday. The daily message picks a look by its position in LOOKS and not by
   * this field, so the list has to run in weekday order from Sunday.
   */
  dow: number;
  model: { name: string; age: number; desc: string };
  face: string;
  pat: string;
  am: LookPart;
  /**
   * Named in the daily message only when am has a title too.
   */
  pm: LookPart;
}

export type AgeKey = '0-1' | '2-3' | '4-5' | '6-7' | 'e13' | 'mom' | 'preg';

export interface AgePick extends Product {
  age: AgeKey;
  tag: string;
  why: string;
  disc: number;
  pa?: string;
}

export interface AgePicks {
  /**
   * The title enters the daily message only on the content date itself.
   */
  theme: { kicker: string; title: string; lead: string };
  source?: string;
  items: AgePick[];
}

export interface Recipe {
  name: string;
  type: string;
  /**
   * The daily message names the first 'main' dish, else the first 'kid' dish, else the first
   * recipe.
   */
  role: string;
  slot?: 'easy' | 'cook' | 'week';
  nocook?: boolean;
  min: number;
  level: string;
  serve: string;
  lead: string;
  ing: [string, string][];
  steps: string[];
  tip: string;
  main: string[];
  /**
   * A key into the IMG section, not a path.
   */
  img: string;
  season?: string;
  months?: number[];
  /**
   * Filled in by initDay when IMG has a path under img; otherwise left as it came.
   */
  photo?: string;
}

export interface WxHalf {
  sky: string;
  icon: 'sun' | 'partly' | 'cloud' | 'rain' | 'snow';
  temp: number;
  pop: number;
}

export interface Outing {
  name: string;
  /**
   * Compared for equality with the user's region, so the spelling must match for the place to move
   * to the front.
   */
  region: string;
  tag: string;
  /**
   * Shown in parentheses after the name in the outing lines; an empty text leaves the parentheses
   * out.
   */
  area: string;
  addr: string;
  hours: string;
  closed: string;
  fee: string;
  reserve: string;
  why: string;
  tips: string[];
  url: string;
  indoor: boolean;
  kind?: string;
  ageMin: number;
  ageMax: number;
  season?: string;
  blog?: { url: string };
  credit?: string;
  photo?: string;
  nursing?: string;
  stroller?: string;
  babyEtc?: string;
  /**
   * Fields not listed above read as unknown and need a type check before use.
   */
  [k: string]: unknown;
}

export interface Outings {
  week: string;
  /**
   * The first month.day in it is taken as the Saturday: '11.28~29' gives 11-28. Without such a
   * pair the notification names no places.
   */
  label: string;
  checked?: string;
  weather: {
    source: string;
    issued?: string;
    note?: string;
    at: string;
    regions: { key: string; city: string; days: { date: string; am: WxHalf; pm: WxHalf }[] }[];
  };
  items: Outing[];
  baby: Outing[];
}

export interface Vaccine {
  name: string;
  from: number;
  to: number;
  note?: string;
  season?: boolean;
  seasonMonths?: number[];
}

export interface Checkup {
  name: string;
  from: number;
  to: number;
  note?: string;
}

export interface SchoolItem {
  title: string;
  start: string;
  end: string;
  ageMin: number;
  ageMax: number;
  src?: string;
  url?: string;
  key?: string;
}

export interface Cal {
  vaccines?: Vaccine[];
  checkups?: Checkup[];
  school?: SchoolItem[];
  days?: { title: string; date: string }[];
  sources?: unknown[];
}

export interface QuizQuestion {
  type: 'guess' | 'pair' | 'cheap3' | 'choice4' | 'over';
  items: (Product & { pid?: string })[];
  ans: number | boolean;
  opts?: number[];
  th?: number;
  kw?: string;
}

export interface QuizPool {
  date?: string;
  checked?: string;
  src?: string;
  qs?: QuizQuestion[];
  items?: Product[];
}

export interface Infect {
  week: string;
  published?: string;
  src?: string;
  url?: string;
  items: { name: string; trend: string; note?: string; ages: [number, number, string][]; unit: string }[];
}

export interface WxDay {
  d: string;
  lo: number;
  hi: number;
  pop: number;
}

/**
 * The at text and the region lists share one object, so a value looked up by region has to be
 * checked for being a list before its days are read.
 */
export type Wxd = { at?: string } & { [region: string]: WxDay[] | string | undefined };

export interface RecallItem {
  uid?: string;
  item: string;
  cat: string;
  model: string;
  co: string;
  type: string;
  date: string;
  ageMin: number;
  ageMax: number;
}

export interface Recall {
  at: string;
  src: string;
  url: string;
  items: RecallItem[];
}

/**
 * initDay binds each section by name, so a section added here reaches readers only once it is
 * bound there as well.
 */
export interface DayData {
  IMG: Record<string, string>;
  LOOKS: Look[];
  PRICE_AT: string;
  PRIVACY_CONTACT: string;
  AGEPICKS: AgePicks;
  RECIPES: Recipe[];
  INGP: Record<string, Product>;
  OUTINGS: Outings;
  CAL: Cal;
  QUIZPOOL: QuizPool;
  MENP: Product;
  INFECT: Infect;
  WXD: Wxd;
  NEWS: Record<string, unknown>;
  RECALL: Recall;
}

export interface DayEnvelope {
  schema: number;
  /**
   * The daily message measures its distance from this date; while it is empty, the fixed texts are
   * used.
   */
  date: string;
  status: string;
  builtAt?: string;
  src?: string;
  /**
   * Any section may be missing; initDay puts an empty value in its place.
   */
  data: Partial<DayData>;
  approvedAt?: string;
}
