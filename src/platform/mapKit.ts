// The map vendor's kit: where its scripts come from and the app key it needs. The page loads it
// only with a key, and the server's page policy allows its hosts only then.

/** The loader script's host and the host it fetches the kit's own scripts from. */
export const MAP_KIT_HOSTS = ['https://dapi.kakao.com', 'https://t1.daumcdn.net'] as const;

/** The key when it looks like one (letters and digits), else "". */
export function mapKitKey(v: string | undefined): string {
  const k = (v ?? '').trim();
  return /^[A-Za-z0-9]{8,64}$/.test(k) ? k : '';
}

/** The loader script's address for a key, with its own start turned off. */
export function mapKitUrl(key: string): string {
  return `${MAP_KIT_HOSTS[0]}/v2/maps/sdk.js?appkey=${encodeURIComponent(key)}&autoload=false`;
}
