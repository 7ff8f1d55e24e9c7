// Text forms shared by the reminder lines and the pages that read them back.
import { kstDate } from '../shell/clock';
import { DOW, dowOf } from '../shell/dates';

/** Short date of reminder texts: "11/22(일)", with "27년 " in front for another year. */
export function sd(ds: string): string {
  const [y, m, d] = ds.split('-');
  const s = `${Number(m)}/${Number(d)}(${DOW[dowOf(ds)]})`;
  return y === kstDate().slice(0, 4) ? s : `${y.slice(2)}년 ${s}`;
}

/** Influenza is "독감" in every displayed text; keys keep the data's own word. */
export function flu(text: string): string {
  return text
    .replace(/독감\s*\(인플루엔자\)/g, '독감')
    .replace(/인플루엔자\s*\(독감\)/g, '독감')
    .replace(/인플루엔자/g, '독감');
}
