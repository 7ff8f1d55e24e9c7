// The end of the Google sign-in pop-up: hands the answer in the address fragment to the page
// that opened it (on our own origin only) and closes.
(() => {
  const h = new URLSearchParams(location.hash.slice(1));
  const msg = { hvGoogle: { state: h.get('state') || '', id_token: h.get('id_token') || '', error: h.get('error') || '' } };
  history.replaceState(null, '', location.pathname);
  try {
    window.opener?.postMessage(msg, location.origin);
  } finally {
    window.close();
  }
})();
