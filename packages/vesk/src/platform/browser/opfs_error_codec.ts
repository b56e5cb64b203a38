/*
 * Flattens errors into plain objects for posting out of the file worker and rebuilds them on the
 * page; the stack does not cross.
 */
import { FileLockedError } from "../file_system.ts";
import type { SerializedError } from "./opfs_protocol.ts";

export function serializeError(error: unknown): SerializedError {
  // Tested before the general case, which would drop the path.
  if (error instanceof FileLockedError) return { name: error.name, message: error.message, path: error.path };
  if (error instanceof Error || error instanceof DOMException) return { name: error.name, message: error.message };
  return { name: "Error", message: String(error) };
}

/** Rebuilds the error on the page with its class (or DOMException name) intact, so callers can tell kinds apart. */
export function deserializeError(error: SerializedError): Error {
  switch (error.name) {
    case "FileLockedError": {
      const locked = new FileLockedError(error.path ?? "");
      locked.message = error.message;
      return locked;
    }
    case "TypeError":
      return new TypeError(error.message);
    case "RangeError":
      return new RangeError(error.message);
    case "Error":
      return new Error(error.message);
    default:
      // DOMException takes any name, so a NotFoundError keeps its own.
      return new DOMException(error.message, error.name);
  }
}
