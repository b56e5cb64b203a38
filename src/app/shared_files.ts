/**
 * Files that the system's share sheet sent to the app. The service worker receives the share
 * (a multipart POST), keeps the files in a cache of their own and opens the app with the share's
 * id in the address; the app takes them out once.
 */
export const SHARE_CACHE = "mirelo-shared";
export const SHARE_TARGET_PATH = "share-target";
export const SHARE_QUERY = "compartido";
/** The form fields of the manifest's share target. */
export const SHARE_FIELDS = { pack: "pack", photos: "photos" } as const;

export interface SharedFiles {
  readonly packs: readonly File[];
  readonly photos: readonly File[];
}

/** The address of one stored file of share `id`; the field and position keep their order. */
export function sharedFileUrl(scope: string, id: string, field: string, index: number): string {
  return new URL(`shared/${id}/${field}/${index}`, scope).href;
}

/** Takes the shared files named by the page's address out of the cache; null when there is no share. */
export async function takeSharedFiles(location: Location, history: History): Promise<SharedFiles | null> {
  const url = new URL(location.href);
  const id = url.searchParams.get(SHARE_QUERY);
  if (id === null) return null;
  url.searchParams.delete(SHARE_QUERY);
  // A reload must not take the share again.
  history.replaceState(history.state, "", url.href);
  if (typeof caches === "undefined") return { packs: [], photos: [] };
  const cache = await caches.open(SHARE_CACHE);
  const prefix = new URL(`shared/${id}/`, url).href;
  const requests = (await cache.keys()).filter((request) => request.url.startsWith(prefix));
  requests.sort((a, b) => a.url.localeCompare(b.url, "en", { numeric: true }));
  const packs: File[] = [];
  const photos: File[] = [];
  for (const request of requests) {
    const response = await cache.match(request);
    await cache.delete(request);
    if (response === undefined) continue;
    const name = decodeURIComponent(response.headers.get("x-file-name") ?? "archivo");
    const file = new File([await response.blob()], name, { type: response.headers.get("content-type") ?? "" });
    (request.url.startsWith(`${prefix}${SHARE_FIELDS.pack}/`) ? packs : photos).push(file);
  }
  return { packs, photos };
}
