/**
 * Paths are "/"-separated from the origin's root; a leading "/" is optional and repeated
 * or trailing separators are ignored. OPFS walks them one directory handle at a time, and
 * its names may not be ".", "..", empty, or hold "/" or "\\", so such paths are refused here
 * with the whole path in the message instead of OPFS's bare "Name is not allowed.".
 */
export function pathSegments(path: string): string[] {
  if (typeof path !== "string") throw new TypeError(`A path must be a string, got ${typeof path}.`);
  const segments = path.split("/").filter((segment) => segment !== "");
  for (const segment of segments) {
    if (segment === "." || segment === "..") {
      throw new TypeError(`Invalid path "${path}": "${segment}" is not allowed as a name here.`);
    }
    if (segment.includes("\\")) throw new TypeError(`Invalid path "${path}": names may not contain "\\".`);
  }
  return segments;
}

/** The canonical form of a path: the key under which the worker tracks open files. */
export function pathKey(segments: readonly string[]): string {
  return `/${segments.join("/")}`;
}
