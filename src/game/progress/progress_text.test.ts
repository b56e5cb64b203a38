/*
 * Pins the exact Spanish wording of the progress texts. The table covers one level's figures, each
 * row overriding only what it needs of NO_PROGRESS, and the last test covers play dates and the
 * week's line.
 */
import { describe, expect, it } from "vitest";
import { dayNumber, NO_PROGRESS } from "./level_progress";
import { figuresText, lastPlayedText, weekText } from "./progress_text";

describe("the texts of Progreso", () => {
  // In the "only skipped" row lastPlayed alone leaves the never-played text, which needs all four
  // figures at zero.
  it.each([
    ["never played", NO_PROGRESS, "Sin jugar todavía"],
    ["only skipped", { ...NO_PROGRESS, lastPlayed: 5 }, "0 aciertos · 0 fallos · 0 pistas"],
    ["wrong tries, no solve", { ...NO_PROGRESS, wrong: 1, hints: 2, lastPlayed: 5 }, "0 aciertos · 1 fallo · 2 pistas"],
    [
      "one solve",
      { ...NO_PROGRESS, solved: 1, firstTry: 1, lastPlayed: 5 },
      "1 acierto (1 a la primera) · 0 fallos · 0 pistas",
    ],
    [
      "many",
      { ...NO_PROGRESS, solved: 4, firstTry: 2, wrong: 7, hints: 1, lastPlayed: 5 },
      "4 aciertos (2 a la primera) · 7 fallos · 1 pista",
    ],
  ])("a level %s", (_name, progress, text) => {
    expect(figuresText(progress)).toBe(text);
  });

  it("says when a level was last played by local day", () => {
    // Month 0 is January, and this constructor takes local time, so the expectations hold in any
    // time zone.
    const now = new Date(2027, 0, 20, 9);
    const today = dayNumber(now);
    // Zero marks a level never played, not the first instant of 1970.
    expect(lastPlayedText(0, today)).toBeNull();
    expect(lastPlayedText(new Date(2027, 0, 20, 0, 5).getTime(), today)).toBe("Jugado hoy");
    // Only ten minutes before the time above, but across midnight: the day numbers differ by 1.
    expect(lastPlayedText(new Date(2027, 0, 19, 23, 55).getTime(), today)).toBe("Jugado ayer");
    expect(lastPlayedText(new Date(2027, 0, 3, 12).getTime(), today)).toBe("Jugado el 3 ene");
    expect(weekText({ solved: 1, wrong: 0, hints: 3 })).toBe("1 acierto · 0 fallos · 3 pistas");
  });
});
