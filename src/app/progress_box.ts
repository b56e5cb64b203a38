import type { Box, Key, Subscription } from "@mirelo/vesk";
import { AnyValue, FileLockedError, Vesk } from "@mirelo/vesk";
import { PROGRESS_BOX, ProgressBook } from "../game/progress/progress_book";
import type { ItemModel } from "../models/item_model";
import { itemsBox } from "../models/items_box";

/** The open box of progress, fetched by name. */
export function progressBox(): Box<unknown> {
  return Vesk.box(AnyValue, PROGRESS_BOX);
}

/**
 * Opens the box of progress. Its figures are a record a parent can reset, kept apart from the
 * levels: a file that does not read is rebuilt from what does, and never keeps the game from starting.
 */
export async function openProgressBox(): Promise<void> {
  try {
    await Vesk.openBox(AnyValue, PROGRESS_BOX);
  } catch (error) {
    if (error instanceof FileLockedError) throw error;
    console.error(`The progress did not open, and is rebuilt from what reads: ${String(error)}`);
    await Vesk.salvageBox(PROGRESS_BOX);
    await Vesk.openBox(AnyValue, PROGRESS_BOX);
  }
}

export function closeProgressBox(): Promise<void> {
  return progressBox().close();
}

/**
 * The progress of the running app. A level's progress goes with the level: whatever deletes a
 * level (the edit list, its edit screen, an undone import), its figures follow; and figures
 * whose level went while they were not told are dropped at the start.
 */
export function startProgress(levels: () => Box<ItemModel> = itemsBox): {
  readonly book: ProgressBook;
  stop(): void;
} {
  const book = new ProgressBook(progressBox);
  const box = levels();
  const keys = new Set<Key>();
  for (let i = 0; i < box.length; i++) keys.add(box.keyAt(i));
  book.forgetAllBut(keys);
  const subscription: Subscription = box.watch().listen((event) => {
    // A deletion whose write failed is rolled back; its level, and so its figures, stay.
    if (event.deleted && levels().get(event.key) === undefined) book.forget(event.key);
  });
  return {
    book,
    stop() {
      void subscription.cancel();
    },
  };
}
