// What the first screen does not need: the other screens and the account, a chunk of its own.
// The app fetches it once the first screen is drawn, or before, when the first screen needs it.
import './cloud/account';
import './cloud/inquiry';
import './cloud/notice';
import './daily/meals';
import './daily/outFind';
import './daily/outLikes';
import './daily/pick';
import './shell/privacy';
