// The app's own yes-or-no question, used before actions that cannot be undone. Each box answers
// on its own, so several may be open at once.
import './shell.css';
import { html } from './html';

export function askBox(msg: string, ok = '확인', no = '취소'): Promise<boolean> {
  const lines = String(msg ?? '')
    .split('\n')
    .map((l, i) => (i ? html`<br>${l}` : html`${l}`));
  const ov = document.createElement('div');
  ov.className = 'askov';
  ov.innerHTML =
    html`<div class="askbox" role="dialog" aria-modal="true"><div class="askmsg">${lines}</div><div class="askrow"><button type="button" class="ghost" data-ask="0">${no}</button><button type="button" data-ask="1">${ok}</button></div></div>`.s;
  return new Promise((resolve) => {
    ov.addEventListener('click', (ev) => {
      const t = ev.target instanceof Element ? ev.target : null;
      const b = t?.closest('[data-ask]');
      let answer: boolean;
      if (b && ov.contains(b)) answer = b.getAttribute('data-ask') === '1';
      else if (t === ov) answer = false;
      else return;
      ev.stopPropagation();
      ov.remove();
      resolve(answer);
    });
    document.body.appendChild(ov);
  });
}
