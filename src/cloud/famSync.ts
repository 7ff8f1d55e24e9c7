// The family sync: merges this phone's shared records with the family document and writes the
// result back, on a timer, when the app shows or hides, and after a push; then redraws what
// shows the changed records.
import { save } from '../platform/store';
import { realMs } from '../shell/clock';
import { toast } from '../shell/toast';
import { acctRedraw } from './acctState';
import { famChangeSteps } from './famChange';
import {
  FAMJOIN_KEY,
  FamError,
  type FamLink,
  famBusy,
  famCommit,
  famFields,
  famGet,
  famInv,
  famMeta,
  famOk,
  famReq,
  famSaveMeta,
  famSetX,
  famTopic,
  famX,
  invPath,
  isRec,
  setFamBusy,
  setFamInv,
} from './famDoc';
import {
  FAM_K,
  type FamVals,
  famApply,
  famDamaged,
  famJ,
  famJoinMergeK,
  famLocal,
  famMergeK,
  famParse,
  famRaw,
} from './famMerge';
import { FAM_DOC } from './fs';
import { acctFlow, acctUser } from './session';
import { acctApplying, backupSoon, slog } from './sync';

const TICK_MS = 30000;
const PULL_MS = 120000;

/** True when this phone's shared values differ from the last agreed ones. */
export function famChanged(m: FamLink | null = famMeta()): boolean {
  return !!m && famJ(famLocal()) !== famJ(m.base ?? undefined);
}

/** The 30 s check: a sync when something changed here, else a read when the last is old. */
export function famTick(): void {
  if (!famMeta() || document.visibilityState !== 'visible') return;
  if (famChanged()) void famSync('push');
  else if (realMs() - (famX().pulled ?? 0) > PULL_MS) void famSync('pull');
}

let started = false;

/** Starts the sync timers, once per page life. */
export function famStart(): void {
  if (started) return;
  started = true;
  setTimeout(() => void famSync('start'), 2500);
  setInterval(famTick, TICK_MS);
  document.addEventListener('visibilitychange', () => {
    if (!famMeta()) return;
    if (document.visibilityState === 'visible') void famSync('show');
    else if (famChanged()) void famSync('hide');
  });
}

/** A commit lost to another member's write (or to contention) is worth another try. */
const retryable = (e: unknown) =>
  e instanceof FamError && (e.reason === 'FAILED_PRECONDITION' || e.reason === 'ABORTED');

/** The family values of a document, or null when its `d` is not the JSON text of an object. */
function remoteVals(d: string): FamVals | null {
  try {
    const v = JSON.parse(d);
    return isRec(v) ? v : null;
  } catch {
    return null;
  }
}

/** True when the invite made on this phone has been used: a member more than at the last sync,
 *  or the invite document gone. */
async function famInvUsed(inv: { code: string }, members: number): Promise<boolean> {
  if (members > (famX().n ?? 1)) return true;
  try {
    await famReq(invPath(inv.code));
    return false;
  } catch (e) {
    return e instanceof FamError && e.status === 404;
  }
}

/** One sync pass; true when it completed. Never throws. */
export async function famSync(why: string): Promise<boolean> {
  const m = famMeta();
  const u = acctUser;
  if (!m || !u || !famOk() || famBusy || acctApplying || acctFlow) return false;
  setFamBusy(true);
  // The card is drawn once the sync has ended, so its buttons are enabled again.
  let redraw: (() => void) | null = null;
  try {
    for (let tries = 1; tries <= 3; tries++) {
      const raw = famRaw();
      const local = famParse(raw);
      const damaged = famDamaged(raw, local);
      const doc = await famGet(m.fid);
      famSetX({ pulled: realMs() });
      const mine = !!doc?.members.includes(u.uid);
      if (!doc || !mine) {
        if (famX().miss === 1) {
          famSaveMeta(null);
          setFamInv(null);
          slog('fam gone');
          toast('가족 연결이 끊어졌어요');
          redraw = acctRedraw;
        } else famSetX({ miss: 1 });
        return false;
      }
      const remote = remoteVals(doc.d);
      if (!remote) {
        // Read as empty it would remove this phone's records; neither side is written.
        console.error('가족 맞추기 실패', 'unreadable family data');
        return false;
      }
      if (m.join) save(FAMJOIN_KEY, { at: realMs(), d: raw });
      const { vals: mixed, kmap } = m.join ? famJoinMergeK(local, remote) : famMergeK(m.base, local, remote);
      // A key whose stored text does not parse sits this sync out: the family keeps its value.
      const merged: FamVals = {};
      for (const [k] of FAM_K) {
        const v = damaged.includes(k) ? remote[k] : mixed[k];
        if (v !== undefined) merged[k] = v;
      }
      let put = false;
      if (famJ(merged) !== famJ(remote)) {
        try {
          await famCommit([
            {
              update: { name: FAM_DOC + 'families/' + m.fid, fields: famFields(merged) },
              updateMask: { fieldPaths: ['d', 't', 'by'] },
              currentDocument: { updateTime: doc.ut },
            },
          ]);
          put = true;
        } catch (e) {
          if (retryable(e) && tries < 3) continue;
          throw e;
        }
      }
      const inv = famInv;
      const used = !!inv && (await famInvUsed(inv, doc.members.length));
      const { ch, nb } = famApply(merged, raw, m.base, kmap);
      const now = famMeta();
      if (!now || now.fid !== m.fid) return false;
      const grew = famX().n !== doc.members.length;
      if (used && famInv === inv) setFamInv(null);
      famSaveMeta({ fid: m.fid, base: nb });
      famSetX({ at: realMs(), n: doc.members.length, miss: 0 });
      void famTopic(true);
      slog(`fam ${why} n${doc.members.length}${ch ? ' got' : ''}${put ? ' put' : ''}`);
      // The backup then holds the new base beside the values, so a restore counts nothing the
      // family already has as this phone's change.
      if (famJ(nb) !== famJ(m.base ?? undefined)) backupSoon();
      if (ch) redraw = famRedraw;
      // The card's member count follows a join or leave of someone else as well.
      else if (m.join || grew || used) redraw = acctRedraw;
      return true;
    }
    return false;
  } catch (e) {
    console.error('가족 맞추기 실패', e instanceof Error ? e.message : e);
    return false;
  } finally {
    setFamBusy(false);
    redraw?.();
  }
}

/** After a sync changed stored values: every view that shows them, each on its own. */
export function famRedraw(): void {
  const steps = [
    ...famChangeSteps(),
    () => {
      const a = document.activeElement;
      const typing = !!a && /^(INPUT|SELECT|TEXTAREA)$/.test(a.tagName) && !!a.closest('#v-set');
      if (!typing) acctRedraw();
    },
  ];
  for (const s of steps) {
    try {
      s();
    } catch (e) {
      console.error('가족 맞추기 후 그리기 실패', e);
    }
  }
}

/** For tests: the timers not started yet. */
export function resetFamSyncForTest(): void {
  started = false;
}
