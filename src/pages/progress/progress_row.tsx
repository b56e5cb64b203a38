import { memo } from "react";
import type { LevelProgress } from "../../game/progress/level_progress";
import { figuresText, lastPlayedText } from "../../game/progress/progress_text";
import { PictureTile } from "../components/picture_tile";

const TILE = 56;

/** The height of a row, for the list's first estimate. */
export const PROGRESS_ROW_HEIGHT = 80;

interface ProgressRowProps {
  readonly word: string;
  readonly picture: string;
  readonly progress: LevelProgress;
  readonly today: number;
}

/** One level in "Progreso": its first picture, its word and its figures. */
export const ProgressRowView = memo(function ProgressRowView({ word, picture, progress, today }: ProgressRowProps) {
  const last = lastPlayedText(progress.lastPlayed, today);
  return (
    <div data-progress-row style={rowStyle}>
      <PictureTile path={picture} size={TILE} radius={8} alt={`Imagen de ${word.trim()}`} />
      <div style={{ minWidth: 0 }}>
        <h3 style={wordStyle}>{word}</h3>
        <p data-figures style={lineStyle}>
          {figuresText(progress)}
        </p>
        {last !== null && <p style={{ ...lineStyle, opacity: 0.75 }}>{last}</p>}
      </div>
    </div>
  );
});

// Plain styles: a list of thousands should not run the style engine for each row.
const rowStyle = {
  display: "flex",
  alignItems: "center",
  gap: 12,
  padding: "8px 16px",
  minHeight: PROGRESS_ROW_HEIGHT - 16,
  borderBottom: "1px solid rgba(0, 0, 0, 0.12)",
} as const;
const wordStyle = { margin: 0, fontSize: "1.05rem", fontWeight: 700, overflowWrap: "anywhere" } as const;
const lineStyle = { margin: 0, fontSize: "0.875rem", lineHeight: 1.4 } as const;
