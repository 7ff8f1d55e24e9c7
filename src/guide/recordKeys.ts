// The tools' own records: a phone holding only these still holds records of its own, so the
// account side keeps a safety copy before an account's backup replaces them.
export const TOOL_RECORD_KEYS: readonly string[] = [
  'hv_sick',
  'hv_rx',
  'hv_meds',
  'hv_skhist',
  'hv_books',
  'hv_bread',
  'hv_bsets',
];
