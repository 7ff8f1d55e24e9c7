// What the features keep in the cloud under an account, deleted when the account goes (deleted,
// or an anonymous one given up at a sign-in). Each feature registers its deletion at start, e.g.
// `onAcctGone(lgDel)`; the account runs them in the order they were registered.
type Clear = () => Promise<void>;

const CLEARS: Clear[] = [];

export function onAcctGone(clear: Clear): void {
  CLEARS.push(clear);
}

export function acctGoneClears(): readonly Clear[] {
  return CLEARS;
}
