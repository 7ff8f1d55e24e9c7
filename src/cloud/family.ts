// Family link: up to four signed-in members share the family-shared keys through one family
// document. This module makes and sends invite codes, joins and leaves, and draws the family
// card; the link record is in famDoc.ts, the sync in famSync.ts.
import './family.css';
import { save } from '../platform/store';
import { on, register } from '../shell/actions';
import { ga4 } from '../shell/analytics';
import { askBox } from '../shell/askBox';
import { realMs } from '../shell/clock';
import { $ } from '../shell/helpers';
import { type Html, html, raw } from '../shell/html';
import { toast } from '../shell/toast';
import { acctBusy, acctRedraw } from './acctState';
import {
  FAM_MAX,
  FAMX_KEY,
  FamError,
  famBusy,
  famCodeClean,
  famCommit,
  famFields,
  famGet,
  famInv,
  famMeta,
  famOk,
  famPath,
  famRand,
  famReq,
  famSaveMeta,
  famUI,
  famX,
  invPath,
  isRec,
  S,
  setFamBusy,
  setFamInv,
  setFamUI,
} from './famDoc';
import { famLocal } from './famMerge';
import { famStart, famSync, resetFamSyncForTest } from './famSync';
import { FAM_DOC } from './fs';
import { acctUser, hmAt } from './session';
import { shareText } from './shareText';
import { slog } from './sync';

/**
 * How long an invite code can be used: 86,400,000 ms from its making.
 */
const DAY_MS = 24 * 3600000;

export { FAM_AB, famCodeClean, famInv, famMeta, famRand, famX } from './famDoc';
export { famStart, famSync } from './famSync';

/** The invite of a code when it names a family and has not expired; null for anything else. */
async function famInvRead(code: string): Promise<{ fid: string; exp: number } | null> {
  try {
    const d = await famReq(invPath(code));
    const f = isRec(d.fields) ? d.fields : {};
    const fid = (f.fid as { stringValue?: unknown } | undefined)?.stringValue;
    const exp = Number((f.exp as { integerValue?: unknown } | undefined)?.integerValue);
    // A missing or odd exp becomes NaN, and NaN >= now is false, so the negated test refuses it.
    // Written as exp < realMs() it would let such an invite pass.
    if (typeof fid !== 'string' || !fid || !(exp >= realMs())) return null;
    return { fid, exp };
  } catch {
    // A failed request ends here too, so callers see one result for a wrong code and for a read
    // that did not succeed.
    return null;
  }
}

/**
 * Works in two commits: the family document, only when this phone has no link yet, then the invite
 * that points to it. famBusy is held throughout, which keeps famSync from running in between.
 */
export async function famInvite(): Promise<void> {
  const u = acctUser;
  if (!u || !famOk() || famBusy) return;
  setFamBusy(true);
  setFamUI('busy');
  acctRedraw();
  try {
    let fid = famMeta()?.fid;
    if (!fid) {
      const id = famRand(20);
      // Read once and used for both the document and the base. Reading again after the commit
      // could put an edit made meanwhile into the base, and that edit would then never count as a
      // change to push.
      const vals = famLocal();
      await famCommit([
        {
          update: {
            name: FAM_DOC + 'families/' + id,
            fields: famFields(vals, { members: { arrayValue: { values: [S(u.uid)] } } }),
          },
          currentDocument: { exists: false },
        },
      ]);
      const now = realMs();
      // Saved before the code is made, so if the invite commit fails the phone stays linked and
      // the next attempt skips creating a family.
      famSaveMeta({ fid: id, base: vals });
      // With pulled set to now, famTick sees a recent read and does not fetch the new family again
      // straight away.
      save(FAMX_KEY, { at: now, n: 1, miss: 0, pulled: now });
      slog('fam make');
      famStart();
      fid = id;
    }
    const code = famRand(6);
    // Rounded because integerValue takes whole numbers only.
    const exp = Math.round(realMs()) + DAY_MS;
    await famCommit([
      {
        update: {
          name: FAM_DOC + 'invites/' + code,
          fields: { fid: S(fid), exp: { integerValue: String(exp) }, by: S(u.uid) },
        },
        currentDocument: { exists: false },
      },
    ]);
    // Set only after the commit, so the card cannot show a code that the cloud does not hold.
    setFamInv({ code, exp });
    ga4('family_invite');
  } catch (e) {
    console.error('초대 실패', e);
    toast('초대 코드를 만들지 못했어요. 잠시 뒤 다시 해 주세요');
  } finally {
    // Both flags are cleared before the redraw because famCard reads them for the disabled state
    // and the button label.
    setFamBusy(false);
    setFamUI('');
    acctRedraw();
  }
}

/** The message that carries a code to the other phone. */
export function famShareText(code: string, exp: number): string {
  return `해솔빔 가족 연결 코드: ${code}\n해솔빔 > 설정 > 가족 연결 > 코드 넣기에 입력해 주세요. (${hmAt(exp)}까지)`;
}

export async function famShare(): Promise<void> {
  const inv = famInv;
  if (!inv) return;
  await shareText(
    '해솔빔 가족 연결',
    famShareText(inv.code, inv.exp),
    '코드를 복사했어요. 카톡에 붙여 넣어 보내 보세요',
  );
}

const BAD_CODE = '코드가 맞지 않거나 시간이 지났어요. 새 코드를 받아 주세요';
const JOIN_FAIL = '연결하지 못했어요. 잠시 뒤 다시 해 주세요';

/**
 * Checks the code, leaves any present family, asks for consent, adds this uid to the family's
 * members and then runs the first sync, which does the actual merging of records. Each step
 * returns early when it is refused or fails.
 */
export async function famJoin(): Promise<void> {
  const el = $('famCode') as HTMLInputElement | null;
  const code = famCodeClean(el?.value ?? '');
  if (code.length !== 6) {
    toast('받은 코드 6자리를 넣어 주세요');
    return;
  }
  if (!famOk() || famBusy) return;
  if (famMeta()) {
    if (!(await askBox('지금 연결(또는 만든 초대 코드)을 끊고 새 가족과 연결할까요?', '연결'))) return;
    // A mistyped or expired code must not cost the link this phone has.
    if (!(await famInvRead(code))) {
      toast(BAD_CODE);
      return;
    }
    // Runs quietly, as the question was already asked above. If the old family cannot be left, the
    // join stops and the old link stays.
    if (!(await famLeave(true))) return;
  }
  const ok = await askBox(
    '가족과 연결할까요?\n이 휴대폰의 아이 정보·수첩 일정·아플 때 기록(처방약·상비약 포함)이 가족 기록에 더해지고, 이후로는 함께 써요. 같은 아이는 생일(또는 이름)로 하나로 합쳐요.',
    '연결',
  );
  if (!ok) return;
  // Set only now because famLeave clears the same flag when it ends.
  setFamBusy(true);
  setFamUI('busy');
  acctRedraw();
  let joined = false;
  try {
    // Taken after the questions, since the account may have changed while they were open.
    const uid = acctUser?.uid;
    if (!uid) throw new Error('no user');
    const inv = await famInvRead(code);
    if (!inv) {
      toast(BAD_CODE);
      return;
    }
    // The append adds the uid without reading the list first, so two phones joining at once do not
    // overwrite each other. The exists: true condition keeps a deleted family from being created
    // anew with only these fields.
    try {
      await famCommit([
        {
          update: { name: FAM_DOC + 'families/' + inv.fid, fields: { inv: S(code) } },
          updateMask: { fieldPaths: ['inv'] },
          updateTransforms: [{ fieldPath: 'members', appendMissingElements: { values: [S(uid)] } }],
          currentDocument: { exists: true },
        },
      ]);
    } catch (e) {
      // A second phone of a member may find its uid listed already.
      const doc = await famGet(inv.fid).catch(() => null);
      // The member list decides whether the failure matters: if this uid is in it, the join goes
      // on as if the commit had passed. A family that cannot be read counts as not joined.
      if (!doc?.members.includes(uid)) {
        toast(
          e instanceof FamError && e.status === 403
            ? '가족은 4명까지 연결할 수 있어요. 코드를 다시 확인해 주세요'
            : JOIN_FAIL,
        );
        return;
      }
    }
    // A code serves once.
    famReq(invPath(code), 'DELETE').catch(() => {});
    // No base exists yet, so join tells famSync to use the join merge, which needs none. The mark
    // stays until a sync completes, so a first sync that fails is made up for by a later one.
    famSaveMeta({ fid: inv.fid, base: null, join: 1 });
    setFamInv(null);
    slog('fam join');
    ga4('family_join');
    joined = true;
  } catch (e) {
    console.error('연결 실패', e);
    toast(JOIN_FAIL);
  } finally {
    setFamBusy(false);
    setFamUI('');
    acctRedraw();
  }
  // The sync starts after the finally block because famSync returns false at once while famBusy is
  // set. If it fails, the link remains, no success toast appears, and the timers try again.
  if (!joined) return;
  famStart();
  if (await famSync('join')) toast('가족과 연결했어요. 이제 수첩과 아플 때 기록을 함께 써요');
}

/** Unlinks this phone; true when it is not linked afterwards. The shared records stay. */
export async function famLeave(quiet = false): Promise<boolean> {
  const m = famMeta();
  if (!m) return true;
  // The count from the last sync only picks the wording. Whether the document is deleted or just
  // loses a member is decided below from a fresh read.
  const n = famX().n ?? 1;
  if (!quiet) {
    const yes =
      n > 1
        ? await askBox(
            '가족 연결을 끊을까요?\n지금까지 함께 쓴 기록은 이 휴대폰에 그대로 남고, 이후 기록은 따로 저장돼요.',
            '연결 끊기',
          )
        : await askBox('초대를 취소할까요?', '초대 취소');
    if (!yes) return false;
  }
  setFamBusy(true);
  if (!quiet) {
    setFamUI('busy');
    acctRedraw();
  }
  try {
    const uid = acctUser?.uid;
    if (!uid) throw new Error('no user');
    const doc = await famGet(m.fid);
    // When the family is gone or no longer lists this uid, there is nothing to undo in the cloud
    // and only the local link is dropped.
    if (doc?.members.includes(uid)) {
      // The last member removes the whole document. Otherwise only this uid is taken out, on
      // condition that the document has not changed since the read; if it has, the commit fails
      // and the link is kept.
      if (doc.members.length <= 1) await famReq(famPath(m.fid), 'DELETE');
      else
        await famCommit([
          {
            transform: {
              document: FAM_DOC + 'families/' + m.fid,
              fieldTransforms: [{ fieldPath: 'members', removeAllFromArray: { values: [S(uid)] } }],
            },
            currentDocument: { updateTime: doc.ut },
          },
        ]);
    }
  } catch (e) {
    console.error('연결 끊기 실패', e);
    setFamBusy(false);
    setFamUI('');
    if (!quiet) {
      toast('연결을 끊지 못했어요. 잠시 뒤 다시 해 주세요');
      acctRedraw();
    }
    // The link record has not been touched yet, so the phone stays linked and leaving can be tried
    // again.
    return false;
  }
  // Forgotten only after the cloud step went through. In the other order a failure would leave
  // this uid listed in a family the phone no longer knows.
  famSaveMeta(null);
  setFamInv(null);
  setFamBusy(false);
  setFamUI('');
  slog('fam leave');
  if (!quiet) {
    toast(n > 1 ? '가족 연결을 끊었어요' : '초대를 취소했어요');
    acctRedraw();
  }
  return true;
}

/** Opens the code field. */
export function famOpenJoin(): void {
  setFamUI('join');
  acctRedraw();
  // The field exists only once the redraw has put it on the page, hence the short delay. If it is
  // gone by then, nothing is focused.
  setTimeout(() => $('famCode')?.focus(), 50);
}

const FAM_TEXT_ON =
  '아이 정보, 수첩 일정, 아플 때 기록(처방약·상비약 포함)을 함께 쓰고 있어요. 해열제를 기록하면 가족 휴대폰에 바로 알림이 가요. 한 사람이 적으면 1분 안에 서로 보여요.';
const FAM_TEXT_OFF =
  '남편·아내와 연결하면 아이 정보, 수첩 일정, 아플 때 기록(처방약·상비약 포함)을 함께 적고 볼 수 있어요. 찜·퀴즈·설정은 각자 따로예요.';

/** The family card at the end of the account card. */
export function famCard(): Html {
  // Builds the card from the account, the link record, the invite and the busy flags, and changes
  // none of them. Whoever alters one of these has to call acctRedraw for it to show.
  const u = acctUser;
  if (!u) return raw('');
  if (!famOk())
    return html`<div class="card fam" id="famCard"><div class="acct-h"><b>가족 연결</b><span class="acct-who" id="famSt">로그인 필요</span></div>
<p class="pnote">로그인하면 남편·아내와 아이 정보, 수첩 일정, 아플 때 기록을 함께 적고 볼 수 있어요.</p></div>`;
  const m = famMeta();
  const x = famX();
  // 0 means not linked, 1 linked but alone, 2 or more shared. The status, text and buttons below
  // all follow from this number.
  const n = m ? (x.n ?? 1) : 0;
  // An expired code is treated as absent, which also brings the invite button back.
  const inv = famInv && famInv.exp > realMs() ? famInv : null;
  const dis = famBusy || acctBusy ? raw(' disabled') : '';
  const status = n > 1 ? `${n}명이 함께 쓰는 중` : n === 1 ? '연결 기다리는 중' : '연결 안 함';
  const text =
    n > 1 ? html`${FAM_TEXT_ON}${x.at ? html`<br>마지막으로 맞춘 시각 ${hmAt(x.at)}` : ''}` : html`${FAM_TEXT_OFF}`;
  const code = inv
    ? html`<div class="fam-code"><b id="famInvCode">${inv.code}</b><button type="button" class="btn" ${on('famShare')}>보내기</button></div>
<p class="pnote">상대방이 해솔빔 설정 &gt; 가족 연결 &gt; 코드 넣기에 이 코드를 입력하면 연결돼요. ${hmAt(inv.exp)}까지 쓸 수 있어요.</p>`
    : '';
  const join =
    famUI === 'join'
      ? html`<div class="fam-join"><input id="famCode" maxlength="12" placeholder="받은 코드 6자리" autocapitalize="characters" autocomplete="off" autocorrect="off" spellcheck="false"><button type="button" class="btn"${dis} ${on('famJoin')}>연결</button></div>`
      : '';
  const btns: Html[] = [];
  if (!inv && n < FAM_MAX) {
    const label = famUI === 'busy' ? '잠시만요…' : n > 1 ? '가족 더 초대' : '초대 코드 만들기';
    btns.push(html`<button type="button" class="btn" id="famInvBtn"${dis} ${on('famInvite')}>${label}</button>`);
  }
  // A phone alone in its family may still enter a code; famJoin then asks before giving up the
  // present link.
  if (n < 2 && famUI !== 'join')
    btns.push(html`<button type="button" class="btn" id="famJoinBtn"${dis} ${on('famOpenJoin')}>코드 넣기</button>`);
  if (m)
    btns.push(
      html`<button type="button" class="btn" id="famLeaveBtn"${dis} ${on('famLeave')}>${n > 1 ? '연결 끊기' : '초대 취소'}</button>`,
    );
  return html`<div class="card fam" id="famCard"><div class="acct-h"><b>가족 연결</b><span class="acct-who" id="famSt">${status}</span></div>
<p class="pnote">${text}</p>${code}${join}<div class="fam-btns">${btns}</div></div>`;
}

/** For tests: a fresh page's family state. */
export function resetFamilyForTest(): void {
  setFamBusy(false);
  setFamInv(null);
  setFamUI('');
  resetFamSyncForTest();
}

declare module '../shell/actions' {
  interface ActionMap {
    famShare: typeof famShare;
    famJoin: typeof famJoin;
    famInvite: typeof famInvite;
    famLeave: typeof famLeave;
    famOpenJoin: typeof famOpenJoin;
  }
}
// famLeave is wrapped so that no argument from the action reaches its quiet parameter, which would
// skip the question and the toasts.
register({ famShare, famJoin, famInvite, famLeave: () => famLeave(), famOpenJoin });
