import { clientsClaim } from "workbox-core";
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { SHARE_CACHE, SHARE_FIELDS, SHARE_QUERY, SHARE_TARGET_PATH, sharedFileUrl } from "./app/shared_files";

/** The slice of the service worker's global scope used here (the DOM library types `self` as a window). */
interface ServiceWorkerScope {
  readonly registration: { readonly scope: string };
  skipWaiting(): Promise<void>;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
}

interface FetchEvent extends Event {
  readonly request: Request;
  respondWith(response: Promise<Response> | Response): void;
}

declare global {
  interface Window {
    /** The precache list, written into the built worker in place of this name. */
    readonly __WB_MANIFEST: Parameters<typeof precacheAndRoute>[0];
  }
}

const scope = globalThis as unknown as ServiceWorkerScope;

// The system's share sheet posts here; registered before Workbox's routes, which serve only GET.
scope.addEventListener("fetch", (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== "POST" || url.href !== new URL(SHARE_TARGET_PATH, scope.registration.scope).href) return;
  event.respondWith(receiveShare(event.request));
});

/** Keeps the shared files for the app and opens it on them; a share it cannot read opens the app as usual. */
async function receiveShare(request: Request): Promise<Response> {
  const id = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  const target = new URL(".", scope.registration.scope);
  try {
    const form = await request.formData();
    const cache = await caches.open(SHARE_CACHE);
    for (const field of Object.values(SHARE_FIELDS)) {
      const files = form.getAll(field).filter((value): value is File => value instanceof File);
      for (const [index, file] of files.entries()) {
        const headers = { "content-type": file.type, "x-file-name": encodeURIComponent(file.name) };
        await cache.put(sharedFileUrl(scope.registration.scope, id, field, index), new Response(file, { headers }));
      }
    }
    target.searchParams.set(SHARE_QUERY, id);
  } catch (error) {
    console.error("A share could not be received:", error);
  }
  // 303: the app opens with a GET, and a reload does not post the files again.
  return Response.redirect(target.href, 303);
}

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL("index.html")));
void scope.skipWaiting();
clientsClaim();
