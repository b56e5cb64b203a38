/*
 * Pins down how failures read in the console. `describeError` is called directly, while the
 * handler that `logUnhandledErrors` gives the engine is taken back out and called by hand, so no
 * real compaction has to fail.
 */
import { setBackgroundErrorHandler, VeskError } from "@mirelo/vesk";
import { expect, it, vi } from "vitest";
import { describeError, logUnhandledErrors } from "./unhandled_errors";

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
  // A thrown text has no stack, so for "plain" the slice is empty and nothing is checked here.
  for (const line of lines.slice(1)) expect(line.trim()).toMatch(/^at /);
});

it("logs the engine's background failures, such as a failed compaction, as unhandled errors", () => {
  const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
  try {
    // The listeners go on a throwaway target, which leaves any real window alone.
    logUnhandledErrors(new EventTarget() as Window);
    // Putting the engine's default back hands out the game's handler.
    const handler = setBackgroundErrorHandler();
    handler(new VeskError("Could not compact box: Unexpected EOF."), {
      task: "compaction",
      boxName: "itemsbox",
      path: "/itemsbox.vesk",
    });
    expect(logged).toHaveBeenCalledTimes(1);
    // The pattern's tail demands a stack frame after the message, so logging the text form alone
    // would fail.
    expect(logged.mock.calls[0]![0]).toMatch(
      /^Unhandled error: VeskError: Could not compact box: Unexpected EOF\.\n\s+at /,
    );
  } finally {
    logged.mockRestore();
  }
});
