/** A name for the picture's renditions that no path can break: a hash of the path. */
export async function cacheName(path: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", new TextEncoder().encode(path)));
  return [...digest.subarray(0, 16)].map((byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** Whether a file of the renditions' directory is one of the picture's, whose renditions are named `cacheName`. */
export function isRenditionOf(fileName: string, name: string): boolean {
  return fileName.startsWith(`${name}-`) && fileName.endsWith(".rendition");
}
