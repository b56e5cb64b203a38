import type { Box } from "@mirelo/vesk";
import GlobalStyles from "@mui/material/GlobalStyles";
import type { Theme } from "@mui/material/styles";
import { memo } from "react";
import { useAppServices } from "../../app/app_services";
import type { MessageCenter } from "../../app/message_center";
import type { ItemModel } from "../../models/item_model";
import { _deleteItem } from "../delete_item";
import { PictureTile } from "./picture_tile";

const THUMBNAIL_SIZE = 70;

/** The height of a card whose word fits on one line, in CSS pixels. */
export const LEVEL_CARD_HEIGHT = 186;

/**
 * The cards' look as one style sheet, made once per screen from the theme: the list mounts a card
 * every few frames while it scrolls, and plain elements with class names cost a fraction of a
 * Card, two Typographys and a ButtonBase, each running the style engine.
 */
export function LevelCardStyles() {
  return <GlobalStyles styles={levelCardStyles} />;
}

function levelCardStyles(theme: Theme) {
  const { typography, palette } = theme;
  return {
    // On a tablet the cards stand in the middle, as wide as a level's column.
    ".level-card": { padding: "12px 12px 0", maxWidth: 744, marginInline: "auto" },
    ".level-card-last": { paddingBottom: 12 },
    ".level-card-panel": {
      backgroundColor: palette.background.paper,
      color: palette.text.primary,
      borderRadius: 8,
      boxShadow: theme.shadows[3],
      overflow: "hidden",
      // A card's layout and painting never reach outside it.
      contain: "content",
    },
    ".level-card-body": { padding: 12, display: "flex", flexDirection: "column", gap: 12 },
    ".level-card-heading": { display: "flex", justifyContent: "space-between", alignItems: "center", gap: 8 },
    ".level-card-title": { display: "flex", alignItems: "center", minWidth: 0 },
    ".level-card-word": { ...typography.subtitle1, margin: 0, fontWeight: 700, overflowWrap: "anywhere" },
    ".level-card-edit": {
      // A 48 px target drawn into the card's padding and the gap under the row, so the card keeps its height.
      flex: "none",
      width: 48,
      height: 48,
      margin: "-10px 0",
      padding: 0,
      border: 0,
      borderRadius: "50%",
      display: "inline-flex",
      alignItems: "center",
      justifyContent: "center",
      background: "transparent",
      color: palette.primary.main,
      cursor: "pointer",
      appearance: "none",
      WebkitTapHighlightColor: "transparent",
      "@media (hover: hover)": { "&:hover": { backgroundColor: palette.action.hover } },
      "&:active": { backgroundColor: palette.action.selected },
      "&:focus-visible": { outline: `2px solid ${palette.primary.main}`, outlineOffset: -2 },
      "& svg": { width: 22, height: 22, fill: "currentColor" },
    },
    ".level-card-count": { ...typography.body2, margin: 0, flex: "none" },
    ".level-card-tiles": { display: "flex", justifyContent: "space-between" },
    ".level-card-delete": {
      // As MUI's ButtonBase lays its button out, so the bar sits where it did.
      display: "inline-flex",
      position: "relative",
      verticalAlign: "middle",
      alignItems: "center",
      justifyContent: "center",
      boxSizing: "border-box",
      width: "100%",
      height: 40,
      margin: 0,
      padding: 0,
      border: 0,
      borderRadius: 0,
      outline: 0,
      cursor: "pointer",
      userSelect: "none",
      appearance: "none",
      WebkitTapHighlightColor: "transparent",
      backgroundColor: palette.error.main,
      color: palette.error.contrastText,
      fontWeight: 500,
      fontSize: "1rem",
      "@media (hover: hover)": { "&:hover": { backgroundColor: palette.error.dark } },
      // A touch darkens the bar while it is held, as the hover does for a mouse.
      "&:active": { backgroundColor: palette.error.dark },
      "&:focus-visible": { outline: `2px solid ${palette.error.contrastText}`, outlineOffset: -4 },
      // The bar stays 40 high; its tap target reaches 8 px up into the card's padding, to 48.
      "&::before": { content: '""', position: "absolute", left: 0, right: 0, top: -8, bottom: 0 },
    },
  } as const;
}

interface LevelCardProps {
  position: number;
  last: boolean;
  level: ItemModel;
  // The shown fields as well as the level: a level's object may change in place, and the card is memoised.
  word: string;
  timesUsed: number;
  image1: string;
  image2: string;
  image3: string;
  image4: string;
  box: Box<ItemModel>;
  messages: MessageCenter;
  /** Opens the level's edit screen; given the card's position and level, as a deletion is. */
  onEdit(position: number, shown: ItemModel): void;
}

/** One level of the edit list; drawn again only when what it shows changes. */
export const LevelCard = memo(function LevelCard(props: LevelCardProps) {
  const { position, last, level, word, timesUsed, box, messages, onEdit } = props;
  const { recordings } = useAppServices();
  return (
    <div data-level-card className={last ? "level-card level-card-last" : "level-card"}>
      <div className="level-card-panel">
        <div className="level-card-body">
          <div className="level-card-heading">
            <div className="level-card-title">
              <h2 className="level-card-word">{word}</h2>
              <button
                type="button"
                className="level-card-edit"
                aria-label={editLabel(word)}
                onClick={() => onEdit(position, level)}
              >
                {EDIT_ICON}
              </button>
            </div>
            <p data-times-used className="level-card-count">
              Veces Usada: {timesUsed}
            </p>
          </div>
          <div className="level-card-tiles">
            {_buildImage(props.image1, "Imagen 1")}
            {_buildImage(props.image2, "Imagen 2")}
            {_buildImage(props.image3, "Imagen 3")}
            {_buildImage(props.image4, "Imagen 4")}
          </div>
        </div>
        <button
          type="button"
          className="level-card-delete"
          // The bar reads "Eliminar" on every card; a screen reader also hears which level.
          aria-label={deleteLabel(word)}
          onClick={() => _deleteItem(position, box, messages, level, recordings)}
        >
          Eliminar
        </button>
      </div>
    </div>
  );
});

function deleteLabel(word: string): string {
  const shown = word.trim();
  return shown === "" ? "Eliminar nivel sin palabra" : `Eliminar nivel ${shown}`;
}

function editLabel(word: string): string {
  const shown = word.trim();
  return shown === "" ? "Cambiar nivel sin palabra" : `Cambiar nivel ${shown}`;
}

// Material's pencil, drawn as a plain element: an SvgIcon per card would run the style engine for each.
const EDIT_ICON = (
  <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
    <path d="M3 17.25V21h3.75L17.81 9.94l-3.75-3.75zM20.71 7.04c.39-.39.39-1.02 0-1.41l-2.34-2.34a.996.996 0 0 0-1.41 0l-1.83 1.83 3.75 3.75z" />
  </svg>
);

function _buildImage(path: string, alt: string) {
  return <PictureTile path={path} size={THUMBNAIL_SIZE} radius={8} alt={alt} borderedPicture />;
}
