/*
 * Checks the text `describeError` gives for errors and for a thrown value that is no Error.
 */
import { VeskError } from "@mirelo/vesk";
import { expect, it } from "vitest";
import { describeError } from "./unhandled_errors";

it.each([
  ["an Error", new Error("Could not launch https://example.com/"), "Error: Could not launch https://example.com/"],
  [
    "a VeskError, by its own text form",
    new VeskError("Box has already been closed."),
    "VeskError: Box has already been closed.",
  ],
  ["a TypeError", new TypeError("bad field"), "TypeError: bad field"],
  ["a thrown text", "plain", "plain"],
])("describes %s: text form first, then only stack frames", (_name, error, firstLine) => {
  const lines = describeError(error).split("\n");
  expect(lines[0]).toBe(firstLine);
  // A thrown string yields one line, so this loop has nothing to check there; for errors it
  // catches a message line repeated from the stack.
  for (const line of lines.slice(1)) expect(line.trim()).toMatch(/^at /);
});
