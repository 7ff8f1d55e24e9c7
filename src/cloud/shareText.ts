// A text handed on: the system share sheet when the page engine has one, else the clipboard.
import { toast } from '../shell/toast';

/** Shares the text (a cancel or failure says nothing), else copies it and says `copied`. */
export async function shareText(title: string, text: string, copied: string): Promise<void> {
  const nav = globalThis.navigator;
  if (typeof nav?.share === 'function') {
    try {
      await nav.share({ title, text });
    } catch {
      /* a cancelled or failed share says nothing */
    }
    return;
  }
  if (typeof nav?.clipboard?.writeText !== 'function') return;
  try {
    await nav.clipboard.writeText(text);
    toast(copied);
  } catch {
    toast('복사하지 못했어요');
  }
}
