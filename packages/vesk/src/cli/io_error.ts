import { CliError } from "./cli_error.ts";
import { errorText } from "./error_text.ts";

const REASONS: Record<string, string> = {
  ENOENT: "no such file",
  EISDIR: "is a directory, not a box file",
  ENOTDIR: "a part of the path is not a folder",
  EACCES: "permission denied",
  EPERM: "operation not permitted",
  EEXIST: "already exists",
  ERR_FS_FILE_TOO_LARGE: "too large to read into memory",
};

/** A file-system error as one line that names the file; other errors keep their message. */
export function ioError(path: string, error: unknown): CliError {
  if (error instanceof CliError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const reason = typeof code === "string" ? REASONS[code] : undefined;
  return new CliError(`${path}: ${reason ?? errorText(error)}`);
}
