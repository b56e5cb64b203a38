import { basename, dirname } from "node:path";
import { checkBoxName } from "../util/box_name.ts";
import { CliError } from "./cli_error.ts";
import { errorText } from "./error_text.ts";

const BOX_FILE_SUFFIX = ".vesk";

/** The directory and box name that the engine maps onto `path`, and the box's lock file. */
export interface BoxFileName {
  readonly directory: string;
  readonly boxName: string;
  readonly lockPath: string;
}

/** Fails for a path that is not `<box name>.vesk` in lower case: the engine would open another file. */
export function boxFileName(path: string): BoxFileName {
  const file = basename(path);
  const boxName = file.slice(0, -BOX_FILE_SUFFIX.length);
  if (!file.endsWith(BOX_FILE_SUFFIX) || boxName === "") {
    throw new CliError(`${path}: a box file is named <box name>.vesk`);
  }
  let checked: string;
  try {
    checked = checkBoxName(boxName);
  } catch (error) {
    throw new CliError(`${path}: ${errorText(error)}`);
  }
  if (checked !== boxName) throw new CliError(`${path}: box files are named in lower case (${checked}.vesk)`);
  const directory = dirname(path);
  return { directory, boxName, lockPath: `${directory}/${boxName}.lock` };
}
