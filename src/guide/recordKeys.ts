// The tools' own records. Their keys are named here, in a module the tools' start-up foot loads,
// so that a family merge or a restore that writes them before the tools' code is fetched still
// keeps a damaged stored text aside first. A phone holding only these still holds records of its
// own, so they are registered as the parent's records: the account side keeps a safety copy
// before an account's backup replaces them.
import { registerParentKeys } from '../cloud/parentKeys';
import { isObj, listShape, recordKey } from '../platform/store';

const timed = (r: unknown) => isObj(r) && typeof r.t === 'number' && Number.isFinite(r.t);

export const SICK_KEY = recordKey('hv_sick', listShape(timed));
export const RX_KEY = recordKey('hv_rx', listShape(isObj));
export const MEDS_KEY = recordKey(
  'hv_meds',
  listShape((x) => isObj(x) && typeof x.n === 'string'),
);
export const HIST_KEY = recordKey('hv_skhist', listShape(isObj));
export const BOOKS_KEY = recordKey('hv_books', listShape(isObj));
export const READS_KEY = recordKey('hv_bread', listShape(isObj));
export const SETS_KEY = recordKey('hv_bsets', listShape(isObj));

export const TOOL_RECORD_KEYS: readonly string[] = [
  SICK_KEY,
  RX_KEY,
  MEDS_KEY,
  HIST_KEY,
  BOOKS_KEY,
  READS_KEY,
  SETS_KEY,
];

registerParentKeys(TOOL_RECORD_KEYS);
