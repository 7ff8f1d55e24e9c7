// Opening the academy finder from a new-academy message, in the start-up chunk: the finder's own
// module is fetched only when such a message is tapped.
import { lazy } from '../shell/lazy';
import { tab } from '../shell/screens';

const finder = lazy(() => import('./aca'));

/** Stores the message's city and dong, switches to the tools screen and brings the card up. */
export function acaGoAlert(c?: unknown, d?: unknown): void {
  finder
    .load()
    .then((m) => {
      m.acaGoAlertNow(c, d);
      tab('guide');
      setTimeout(() => m.acaGoShow(), 400);
    })
    .catch((e) => console.error('academy finder failed to load', e));
}
