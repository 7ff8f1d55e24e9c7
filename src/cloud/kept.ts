// What a parent is told when the phone refuses to store what they just did (its storage is
// full): the action is not reported as done, and the caller leaves records and screen as they were.
import { toast } from '../shell/toast';

export const NO_ROOM = '휴대폰 저장 공간이 부족해 저장하지 못했어요';
const TIP = '저장 공간을 비운 뒤 다시 해 주세요';

/** Passes a write's outcome through; a refused write (false) shows the failure notice, with
 *  `tip` as its second sentence. */
export function kept(ok: boolean, tip = TIP): boolean {
  if (!ok) toast(`${NO_ROOM}. ${tip}`);
  return ok;
}
