// The daily message as a source of the phone notifications: its texts and requests load with the
// first notification pass.
import { registerNotifSource } from '../cloud/notifSources';

registerNotifSource(async () => ({ daily: (await import('./dailyMsg')).dailyReqs }));
