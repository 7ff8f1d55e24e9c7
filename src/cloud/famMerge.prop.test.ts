// Three phones of one family make random edits and sync in random order, some edits while their
// own sync waits; once the syncs settle, no record or field edit may be lost, nothing deleted may
// come back, nothing may be doubled and all phones must agree. FC_RUNS=5000 runs more of them,
// FC_SEED another sequence.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { FamVals } from './famMerge';
import { edit, type Family, type Phone, phone, syncStart, vals } from './famTestkit';

type Rec = Record<string, unknown>;
type Op = { p: number; k: 'kid' | 'kidEdit' | 'ev' | 'evEdit' | 'evDel' | 'start' | 'end'; x: number; f: number };

const opArb: fc.Arbitrary<Op> = fc.record({
  p: fc.integer({ min: 0, max: 2 }),
  k: fc.constantFrom('kid', 'kidEdit', 'ev', 'evEdit', 'evDel', 'start', 'end', 'start', 'end'),
  x: fc.nat({ max: 50 }),
  f: fc.nat({ max: 1 }),
});

/** A change of one field of one record (an addition sets every field), with what its phone knew. */
interface Change {
  seq: number;
  rec: string;
  field: string;
  value: unknown;
  know: Set<number>;
}

const KID_F = ['h', 'w'];
const EV_F = ['title', 'date'];

function run(ops: Op[]): void {
  const agreed: FamVals = {
    hv_kids: [{ b: '2020-01-01', n: 'k0', h: 'h0', w: 'w0' }],
    hv_myev: [{ id: 'e0', title: 't0', date: 'd0', kid: 0, kn: 'k0' }],
  };
  const fam: Family = { d: structuredClone(agreed) };
  const phones: Phone[] = [0, 1, 2].map(() => phone(agreed));
  const know = phones.map(() => new Set<number>([0]));
  let famKnow = new Set<number>([0]);
  const ends: Array<(() => void) | null> = [null, null, null];
  const changes: Change[] = [];
  const dels: Array<{ rec: string; know: Set<number> }> = [];
  for (const [rec, fields, o] of [
    ['kid:k0', KID_F, (agreed.hv_kids as Rec[])[0]],
    ['ev:e0', EV_F, (agreed.hv_myev as Rec[])[0]],
  ] as const)
    for (const field of fields) changes.push({ seq: 0, rec, field, value: o[field], know: new Set() });
  let seq = 0;

  const start = (i: number) => {
    const end = syncStart(phones[i], fam);
    famKnow = new Set([...famKnow, ...know[i]]);
    const sent = new Set(famKnow);
    ends[i] = () => {
      end();
      for (const s of sent) know[i].add(s);
      ends[i] = null;
    };
  };
  const whole = (i: number) => {
    ends[i]?.();
    start(i);
    ends[i]?.();
  };

  for (const op of ops) {
    const p = phones[op.p];
    const kids = (vals(p).hv_kids ?? []) as Rec[];
    const evs = (vals(p).hv_myev ?? []) as Rec[];
    const mark = (rec: string, field: string, value: unknown) =>
      changes.push({ seq, rec, field, value, know: new Set(know[op.p]) });
    switch (op.k) {
      case 'start':
        if (!ends[op.p]) start(op.p);
        continue;
      case 'end':
        ends[op.p]?.();
        continue;
      case 'kid': {
        if (kids.length >= 6) continue;
        seq++;
        const kid = { b: `2021-01-${String(seq).padStart(2, '0')}`, n: `k${seq}`, h: `h${seq}`, w: `w${seq}` };
        edit(p, 'hv_kids', (v) => [...((v as Rec[]) ?? []), kid]);
        for (const f of KID_F) mark(`kid:${kid.n}`, f, kid[f as 'h']);
        break;
      }
      case 'kidEdit': {
        if (!kids.length) continue;
        seq++;
        const i = op.x % kids.length;
        const f = KID_F[op.f];
        edit(p, 'hv_kids', (v) => (v as Rec[]).map((k, j) => (j === i ? { ...k, [f]: `${f}${seq}` } : k)));
        mark(`kid:${kids[i].n}`, f, `${f}${seq}`);
        break;
      }
      case 'ev': {
        if (!kids.length) continue;
        seq++;
        const kid = op.x % kids.length;
        const e = { id: `e${seq}`, title: `t${seq}`, date: `d${seq}`, kid, kn: kids[kid].n };
        edit(p, 'hv_myev', (v) => [...((v as Rec[]) ?? []), e]);
        for (const f of EV_F) mark(`ev:${e.id}`, f, e[f as 'title']);
        break;
      }
      case 'evEdit': {
        if (!evs.length) continue;
        seq++;
        const e = evs[op.x % evs.length];
        const f = EV_F[op.f];
        edit(p, 'hv_myev', (v) => (v as Rec[]).map((o) => (o.id === e.id ? { ...o, [f]: `${f[0]}${seq}` } : o)));
        mark(`ev:${e.id}`, f, `${f[0]}${seq}`);
        break;
      }
      case 'evDel': {
        if (!evs.length) continue;
        seq++;
        const e = evs[op.x % evs.length];
        edit(p, 'hv_myev', (v) => (v as Rec[]).filter((o) => o.id !== e.id));
        dels.push({ rec: `ev:${e.id}`, know: new Set(know[op.p]) });
        break;
      }
    }
    know[op.p].add(seq);
  }
  // Settle: the waiting syncs end, then every phone syncs a few times over.
  for (const i of [0, 1, 2]) ends[i]?.();
  for (let r = 0; r < 3; r++) for (const i of [0, 1, 2]) whole(i);

  const final = vals(phones[0]);
  for (const p of phones) expect(vals(p)).toEqual(fam.d);
  const kids = (final.hv_kids ?? []) as Rec[];
  const evs = (final.hv_myev ?? []) as Rec[];
  const recs = new Map<string, Rec>([
    ...kids.map((k) => [`kid:${k.n}`, k] as [string, Rec]),
    ...evs.map((e) => [`ev:${e.id}`, e] as [string, Rec]),
  ]);
  expect(recs.size, 'nothing doubled').toBe(kids.length + evs.length);
  for (const e of evs) expect(kids[e.kid as number]?.n, `event ${e.id} names its child`).toBe(e.kn);
  const byRec = new Map<string, Change[]>();
  for (const c of changes) byRec.set(c.rec, [...(byRec.get(c.rec) ?? []), c]);
  for (const [rec, cs] of byRec) {
    const ds = dels.filter((d) => d.rec === rec);
    // Present only when a change of it was made without any of its deletions knowing it, and
    // then kept unless each such change gave way to another of the same field.
    const unseen = cs.filter((c) => ds.every((d) => !d.know.has(c.seq)));
    const rival = (c: Change) => cs.some((o) => o !== c && o.field === c.field && !c.know.has(o.seq));
    if (recs.has(rec)) expect(unseen.length, `${rec} came back`).toBeGreaterThan(0);
    else expect(unseen.every(rival), `${rec} lost`).toBe(true);
    const r = recs.get(rec);
    if (!r) continue;
    for (const c of cs) {
      // An edit that a deletion of the record knew went with it.
      if (r[c.field] === c.value || ds.some((d) => d.know.has(c.seq))) continue;
      // A field edit may only give way to one of the same field that did not know it.
      expect(rival(c), `${rec}.${c.field} = ${c.value} lost to ${r[c.field]}`).toBe(true);
    }
  }
}

describe('three phones of a family', () => {
  it('lose, revive and double nothing and agree once the syncs settle', () => {
    fc.assert(
      fc.property(fc.array(opArb, { maxLength: 40 }), (ops) => {
        localStorage.clear();
        run(ops);
      }),
      { seed: Number(process.env.FC_SEED) || 20261227, numRuns: Number(process.env.FC_RUNS) || 300 },
    );
  }, 3_600_000);
});
