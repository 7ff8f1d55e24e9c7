// The account: a quiet anonymous account for every phone, Google sign-in (linking keeps the
// uid; an account used elsewhere takes over with its backup), logout, deletion with everything
// stored for it, and the account card of the settings screen.
import './account.css';
import { type GoogleCred, googleCred, openGooglePopup } from '../platform/googlePopup';
import { serverUrl } from '../platform/http';
import type { AuthClient, AuthUser } from '../platform/identity';
import { googleSignIn, googleSignOut, hasGoogleSignIn, isNative, appInfo as natAppInfo } from '../platform/nativeShell';
import { allKeys, DAMAGED_PREFIX, remove } from '../platform/store';
import { on, register } from '../shell/actions';
import { askBox } from '../shell/askBox';
import { type Html, html, raw } from '../shell/html';
import { provide } from '../shell/services';
import { toast } from '../shell/toast';
import { acctGoneClears } from './acctGone';
import {
  acctBusy,
  acctRedraw,
  LOGIN_PROV,
  type LoginProv,
  lastLogin,
  provNm,
  setAcctBusy,
  setLastLogin,
  setNatBuild,
} from './acctState';
import { famCard, famLeave, famMeta, famStart } from './family';
import { fsCall } from './fs';
import { inqDelAll } from './inquiry';
import { acctFlow, acctUser, fbAuth, hmAt, setAcctFlow, setAcctUser } from './session';
import { SNS_RET, snsFinish, snsProv, snsShow } from './sns';
import {
  acctAfterReload,
  acctReload,
  afterSwitch,
  CONFLICT_KEY,
  dataStr,
  hashOf,
  isBacked,
  PRELOGIN_KEY,
  pullIfNewer,
  pushSync,
  SYNC_KEY,
  setPulled,
  slog,
  syncMeta,
  userData,
} from './sync';
import { leaveAcctTopics } from './topics';

/**
 * One minute in milliseconds; the pushSync calls below pass their spans as multiples of it, so 3 *
 * MIN is 180000.
 */
const MIN = 60000;
const FAIL_MSG = '로그인하지 못했어요. 잠시 뒤 다시 해 주세요';

/** The identity client failed to load, or the anonymous sign-in failed. */
export let acctFail = false;
/**
 * A function, so the shell is asked at each call and not once when the module loads.
 */
export function isNat(): boolean {
  return isNative();
}

/** The shell's native Google sign-in, or null on the web and in shells without it. */
export function natAuth(): { signIn: typeof googleSignIn; signOut: typeof googleSignOut } | null {
  return isNative() && hasGoogleSignIn() ? { signIn: googleSignIn, signOut: googleSignOut } : null;
}

/** The parent cancelled a sign-in (closed the pop-up, pressed cancel). */
export function acctCancel(e: unknown): boolean {
  // Anything can be thrown, so absent fields count as empty text; null gives a lone space, which
  // matches no word and reads as a real failure.
  const x = e as { code?: unknown; message?: unknown } | null;
  const t = `${x?.code ?? ''} ${x?.message ?? ''}`.toLowerCase();
  // Substring matching over code and message together: 'auth/popup-closed-by-user' contains
  // 'popup-closed' and counts as a cancel. Callers stay silent on a cancel and show a toast
  // otherwise.
  return ['popup-closed', 'cancelled-popup', 'user-cancel', 'canceled', 'cancelled', '12501'].some((w) =>
    t.includes(w),
  );
}

/** A Google credential from the shell's native sign-in; null on the web (the pop-up is used). */
export async function gCred(): Promise<GoogleCred | null> {
  const n = natAuth();
  // Null tells the caller to go on to the pop-up, so it may only mean that there is no native
  // sign-in.
  if (!n) return null;
  const r = await n.signIn();
  // A native sign-in without a token must throw: returning null would send the caller on to the
  // web pop-up. The code 'nat/no-token' matches none of the cancel words, so the parent sees the
  // failure toast.
  if (!r?.idToken) throw Object.assign(new Error('no token'), { code: 'nat/no-token' });
  return { idToken: r.idToken, accessToken: r.accessToken };
}

/**
 * Also callable on the web, where natAuth() is null and nothing happens.
 */
async function natSignOut(): Promise<void> {
  try {
    await natAuth()?.signOut();
  } catch {
    /* the shell's own sign-out may fail; ours goes on */
  }
}

/** Removes every backed-up key and the phone's sync and safety records. */
export function clearUserData(): void {
  // Object.keys takes the list before the first removal, so removing while looping skips no key.
  for (const k of Object.keys(userData())) if (isBacked(k)) remove(k);
  for (const k of [SYNC_KEY, PRELOGIN_KEY, 'hv_famx', CONFLICT_KEY, 'hv_dev_famjoin']) remove(k);
  // The damaged texts kept aside are the parent's records too (the records above may add some).
  for (const k of allKeys()) if (k.startsWith(DAMAGED_PREFIX)) remove(k);
}

/**
 * Set by acctInit before onAuth is registered, because onAuth signs in anonymously through it.
 */
let client: AuthClient | null = null;

/**
 * Reacts to each sign-in state the client reports. The user is stored and the card redrawn in
 * every case; signing in, syncing and starting the family link are left out while a flow runs,
 * since the flow does its own steps.
 */
function onAuth(u: AuthUser | null): void {
  setAcctUser(u);
  // A reported state proves that the client loaded, so the failure note goes; a failing anonymous
  // sign-in below sets it again.
  acctFail = false;
  acctRedraw();
  slog('state ' + (u ? u.uid.slice(0, 5) + (u.isAnonymous ? ' anon' : ' g') : 'none') + (acctFlow ? ' flow' : ''));
  if (!u) {
    // Deleting or signing out a user inside a flow leaves nobody signed in for a moment. Starting
    // an anonymous sign-in then would put a new user in the middle of the switch, logout or
    // deletion.
    if (!acctFlow)
      client?.signInAnonymously().catch((e: { code?: string }) => {
        acctFail = true;
        acctRedraw();
        console.error('익명 로그인 실패', e?.code);
      });
    return;
  }
  if (acctFlow) return;
  // An anonymous account uploads after a four-second delay, while a signed-in one first looks for
  // newer records from another phone.
  if (u.isAnonymous) setTimeout(() => void pushSync(false, 3 * MIN), 4000);
  else void pullIfNewer();
  if (famMeta()) famStart();
}

let inited = false;

/**
 * Starts the account once per page. The flag is set before any wait, so a second call cannot add
 * the listeners and the timer twice.
 */
export function acctInit(): void {
  if (inited) return;
  inited = true;
  if (SNS_RET) {
    // Coming back from a social sign-in counts as a flow from the start. Set before the client
    // loads, it keeps the first reported state from signing in anonymously or syncing while
    // snsFinish works.
    setAcctFlow(true);
    setAcctBusy(SNS_RET.p as typeof acctBusy);
  }
  if (isNative())
    void natAppInfo().then((a) => {
      if (!a) return;
      // A build that is not a finite number is kept as 0, the same value as outside the shell.
      setNatBuild(Number.isFinite(a.build) ? a.build : 0);
      acctRedraw();
    });
  fbAuth().then(
    (A) => {
      client = A;
      if (SNS_RET) void snsFinish(A);
      A.onAuthStateChanged(onAuth);
    },
    (e) => {
      acctFail = true;
      acctRedraw();
      console.error('계정 모듈 실패', e);
    },
  );
  document.addEventListener('visibilitychange', () => {
    // Going hidden is often the last event a mobile page gets before it is closed, so changes are
    // offered for upload here as well as by the timer.
    if (document.visibilityState === 'hidden') void pushSync(false, 3 * MIN, true);
  });
  setInterval(() => void pushSync(false, 20 * MIN), 60000);
}

/**
 * Turns a load failure into null, so that acctGoogle can close its open pop-up and show the
 * network message before any busy state is set.
 */
async function loadClient(): Promise<AuthClient | null> {
  try {
    return await fbAuth();
  } catch {
    return null;
  }
}

/**
 * Signs in with Google in one of three ways: an anonymous user is linked and keeps the uid, any
 * other state signs in directly, and a credential that already belongs to another user leads to a
 * switch to that user.
 */
export async function acctGoogle(): Promise<void> {
  if (acctBusy) return;
  if (isNative() && !natAuth()) {
    toast('앱을 최신 버전(1.8 이상)으로 업데이트하면 구글 로그인을 쓸 수 있어요');
    return;
  }
  // On the web the pop-up must open during the tap, before any wait.
  const pop = isNative() ? null : openGooglePopup();
  const A = await loadClient();
  if (!A) {
    pop?.win.close();
    toast('인터넷 연결을 확인해 주세요');
    return;
  }
  setAcctBusy('google');
  setAcctFlow(true);
  acctRedraw();
  const u = A.currentUser;
  // Read before linking, because afterwards the same user is no longer anonymous and the choice
  // between upload and restore below would go wrong.
  const wasAnon = !!u && u.isAnonymous;
  let cred: GoogleCred | null = null;
  try {
    // The native credential comes first; on the web gCred gives null and the pop-up opened during
    // the tap is awaited.
    cred = (await gCred()) ?? (await googleCred(pop));
    if (wasAnon) await A.linkWithGoogle(cred);
    else await A.signInWithGoogle(cred);
    setAcctUser(A.currentUser);
    setLastLogin('google');
    if (!wasAnon) await afterSwitch();
    else {
      // Linking keeps the uid, so this phone's records are the account's records: they are
      // uploaded and the uid is marked as pulled, with no restore as after a switch.
      await pushSync(true);
      setPulled(A.currentUser?.uid ?? '');
      toast('구글 계정에 연결했어요. 이제 기록이 계정에 백업돼요');
    }
  } catch (e) {
    const err = e as { code?: string; credential?: GoogleCred };
    const code = String(err?.code ?? '');
    const taken = code.includes('credential-already-in-use') || code.includes('email-already-in-use');
    // When linking fails, the credential is normally already in hand; the one attached to the
    // error is the fallback. With neither, the switch is impossible and the failure toast follows.
    const c2 = cred ?? err?.credential ?? null;
    if (taken && c2) {
      try {
        if (wasAnon && u) {
          // The Google account has its own user from another phone: the anonymous one goes,
          // with what it stored in the cloud; the records on the phone stay until the restore.
          for (const clear of acctGoneClears()) await clear();
          // These failures are ignored so that leftovers of the anonymous user do not block the
          // sign-in. The cloud records go before the user, while its identity still exists to
          // request it.
          await fsCall('DELETE').catch(() => {});
          await u.delete().catch(() => {});
          await leaveAcctTopics();
        }
        // The credential that failed to link is used again, so the parent is not asked a second
        // time.
        await A.signInWithGoogle(c2);
        setAcctUser(A.currentUser);
        setLastLogin('google');
        await afterSwitch();
      } catch (e2) {
        console.error('계정 전환 실패', e2);
        toast(FAIL_MSG);
      }
    } else if (!acctCancel(e)) {
      console.error('구글 로그인 실패', e);
      toast(FAIL_MSG);
    }
  } finally {
    // Runs on every way out, cancel included; otherwise the card's buttons would stay disabled and
    // onAuth would go on skipping its work.
    setAcctBusy('');
    setAcctFlow(false);
    setAcctUser(A.currentUser);
    acctRedraw();
  }
}

export async function acctLogout(): Promise<void> {
  if (acctBusy) return;
  if (
    !(await askBox(
      '로그아웃할까요?\n이 휴대폰의 기록은 지워지고, 다시 로그인하면 계정 백업에서 돌아와요.',
      '로그아웃',
      '취소',
    ))
  )
    return;
  setAcctBusy('out');
  // From here no restore starts and nothing reloads but the logout itself.
  setAcctFlow(true);
  acctRedraw();
  // Logging out counts as backed up when the upload succeeds, or when the hash from the last sync
  // equals that of the present data. Offline with nothing changed since then, the parent gets no
  // second question.
  const safe = (await pushSync(true)) || syncMeta().h === hashOf(dataStr(userData()));
  if (!safe && !(await askBox('마지막 기록을 백업하지 못했어요. 그래도 로그아웃할까요?', '로그아웃', '취소'))) {
    setAcctBusy('');
    setAcctFlow(false);
    acctRedraw();
    return;
  }
  try {
    const A = await fbAuth();
    await natSignOut();
    await A.signOut();
  } catch {
    /* the phone's records go all the same; the next start signs in anew */
  }
  await leaveAcctTopics();
  clearUserData();
  // Busy and flow stay set up to the reload, so the signed-out state does not start an anonymous
  // sign-in on the old page.
  acctReload('로그아웃했어요');
}

/** The social sign-in exchange deletes a Kakao or Naver user on the operator's server. */
async function snsDel(u: AuthUser): Promise<void> {
  const r = await fetch(serverUrl('api/sns'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + (await u.getIdToken()) },
    body: JSON.stringify({ del: 1 }),
  });
  // Throwing stops acctDelete before it clears the phone.
  if (!r.ok) throw new Error('sns del ' + r.status);
}

/**
 * Deletes from the outside in: feature data, inquiries and the family link, then the cloud
 * records, then the user, and the phone's records last. A failure in a step that counts leaves the
 * phone's records in place, so the parent can try again.
 */
export async function acctDelete(): Promise<void> {
  if (acctBusy) return;
  if (
    !(await askBox(
      '계정과 계정에 백업된 기록을 모두 지울까요?\n이 휴대폰의 기록과 퀴즈 순위도 함께 지워지고, 되돌릴 수 없어요.',
      '모두 삭제',
      '취소',
    ))
  )
    return;
  if (!(await askBox('정말 삭제할까요?\n아이 정보, 수첩, 찜, 퀴즈 기록이 모두 사라져요.', '삭제', '취소'))) return;
  setAcctBusy('del');
  setAcctFlow(true);
  acctRedraw();
  try {
    const A = await fbAuth();
    for (const clear of acctGoneClears()) await clear().catch(() => {});
    await inqDelAll().catch(() => {});
    await famLeave(true).catch(() => {});
    // Unlike the steps above, a failure here is not swallowed: it ends the deletion while the user
    // still exists and can repeat it.
    await fsCall('DELETE');
    const u = A.currentUser ?? acctUser;
    if (!u) throw new Error('no user');
    // Kakao and Naver users are deleted by the server, so the client only has to sign out.
    if (snsProv(u)) {
      await snsDel(u);
      await A.signOut();
    } else {
      try {
        await u.delete();
      } catch (e) {
        // Only a sign-in that is too old is handled here, by confirming with Google and deleting
        // once more; any other error goes to the outer catch.
        if (!String((e as { code?: string })?.code ?? '').includes('requires-recent-login')) throw e;
        await A.reauthenticateWithGoogle((await gCred()) ?? (await googleCred(isNative() ? null : openGooglePopup())));
        await (A.currentUser ?? u).delete();
      }
    }
    await natSignOut();
  } catch (e) {
    console.error('계정 삭제 실패', e);
    setAcctBusy('');
    setAcctFlow(false);
    acctRedraw();
    if (!acctCancel(e)) toast('지우지 못했어요. 잠시 뒤 다시 해 주세요');
    return;
  }
  await leaveAcctTopics();
  clearUserData();
  acctReload('계정과 기록을 지웠어요');
}

/** M.D of a moment, Korean date. */
function md(ms: number): string {
  // Relies on hmAt putting the date before the first space.
  return hmAt(ms).split(' ')[0];
}

const G_MARK = raw(
  '<svg class="gmark" viewBox="0 0 18 18" aria-hidden="true"><path fill="#4285F4" d="M17.6 9.2c0-.6-.1-1.2-.2-1.7H9v3.3h4.8a4.1 4.1 0 0 1-1.8 2.7v2.2h2.9c1.7-1.6 2.7-3.9 2.7-6.5z"/><path fill="#34A853" d="M9 18c2.4 0 4.5-.8 5.9-2.2l-2.9-2.2c-.8.5-1.8.9-3 .9-2.3 0-4.3-1.6-5-3.7H1v2.3A9 9 0 0 0 9 18z"/><path fill="#FBBC05" d="M4 10.8a5.4 5.4 0 0 1 0-3.5V5H1a9 9 0 0 0 0 8z"/><path fill="#EA4335" d="M9 3.6c1.3 0 2.5.5 3.4 1.3l2.6-2.6A9 9 0 0 0 1 5l3 2.3c.7-2.1 2.7-3.7 5-3.7z"/></svg>',
);
const K_MARK = raw(
  '<svg class="kmark" viewBox="0 0 18 18" aria-hidden="true"><path fill="#191919" d="M9 2C4.6 2 1 4.8 1 8.2c0 2.2 1.5 4.1 3.7 5.2l-.9 3.3c-.1.3.2.5.5.3l3.9-2.6c.3 0 .5.1.8.1 4.4 0 8-2.8 8-6.3S13.4 2 9 2z"/></svg>',
);

function recent(p: string): Html | '' {
  return lastLogin()?.p === p ? html`<span class="acct-recent">최근</span>` : '';
}

function provBtn(p: LoginProv): Html {
  const dis = acctBusy ? raw(' disabled') : '';
  // With acctBusy at 'kakao', the Kakao button reads '연결 중…' and the others keep their labels,
  // though all of them are disabled.
  const label = acctBusy === p.id ? '연결 중…' : p.id === 'google' ? 'Google로 가입·로그인' : `${p.nm}로 가입·로그인`;
  const mark = p.id === 'google' ? G_MARK : p.id === 'kakao' ? K_MARK : html`<b class="nmark">N</b>`;
  const act = p.id === 'google' ? on('acctGoogle') : p.id === 'kakao' ? on('acctKakao') : on('acctNaver');
  return html`<button type="button" class="acct-sns acct-${p.id}"${dis} ${act}>${mark}<span>${label}</span>${recent(p.id)}</button>`;
}

/**
 * Picks the first name available: the email, then the social provider with the display name, e.g.
 * '카카오 · 하늘', or '카카오 계정' without one, and last the plain Google label.
 */
function signedInLabel(u: AuthUser): string {
  if (u.email) return u.email;
  const s = snsProv(u);
  if (s) return provNm(s) + (u.displayName ? ' · ' + u.displayName : ' 계정');
  return '구글 계정';
}

/** The account card, then the family card. */
export function acctCard(): Html {
  const u = acctUser;
  const dis = acctBusy ? raw(' disabled') : '';
  const last = lastLogin();
  let body: Html;
  if (u && !u.isAnonymous) {
    const m = syncMeta();
    // The sync record may belong to another uid, so its time is shown only when it matches this
    // user and is not 0.
    const backup = m.uid === u.uid && m.at ? html`<br>마지막 백업 ${hmAt(m.at)}` : '';
    body = html`<div class="acct-h"><b>계정</b><span class="acct-who">${signedInLabel(u)}</span></div>
${last ? html`<p class="pnote">${provNm(last.p)}로 로그인함 · ${md(last.at)}</p>` : ''}
<p class="pnote">기록이 계정에 자동으로 백업돼요. 이용하는 폰을 바꾸거나 다수 기기를 동시에 이용하려면 로그인해주세요.${backup}</p>
<button type="button" class="btn acct-out"${dis} ${on('acctLogout')}>로그아웃</button>
<button type="button" class="acct-del"${dis} ${on('acctDelete')}>계정과 기록 삭제</button>`;
  } else {
    const shown = LOGIN_PROV.filter((p) => p.on && snsShow(p.id));
    // Google is left out here because its button is drawn separately after the others, through
    // LOGIN_PROV[2]; reordering that list would draw the wrong button.
    const sns = shown.filter((p) => p.id !== 'google');
    body = html`<div class="acct-h"><b>계정</b><span class="acct-who">로그인 안 함</span></div>
<p class="pnote">가입 없이도 모든 기능을 쓸 수 있지만 이용하는 폰을 바꾸거나 앱을 지우면 기록이 사라져요. 기록을 지키려면 ${shown
      .map((p) => p.nm)
      .join('·')} 계정으로 가입해 주세요. 가입하면 다수의 기기에서도 이용 가능합니다.</p>
<div class="acct-btns">${sns.map(provBtn)}${provBtn(LOGIN_PROV[2])}</div>
${last ? html`<p class="pnote">지난번에 ${provNm(last.p)}로 로그인했어요 (${md(last.at)})</p>` : ''}
${acctFail ? html`<p class="pnote acct-fail">지금은 계정 서버에 연결하지 못했어요. 기록은 이 휴대폰에 그대로 있어요.</p>` : ''}`;
  }
  return html`<div class="card acct" id="acctCard">${body}</div>${famCard()}`;
}

/** For tests: a fresh page's account state. */
export function resetAccountForTest(): void {
  // The signed-in user and the flow flag live in the session module and are not reset here.
  setAcctBusy('');
  acctFail = false;
  setNatBuild(0);
  inited = false;
  client = null;
}

/**
 * Adds the three actions to the shared map, so that on('acctGoogle') and the others are
 * type-checked by name.
 */
declare module '../shell/actions' {
  interface ActionMap {
    acctGoogle: typeof acctGoogle;
    acctLogout: typeof acctLogout;
    acctDelete: typeof acctDelete;
  }
}
register({ acctGoogle, acctLogout, acctDelete });
provide({ acctInit, acctAfterReload, acctCard });
