/*
 * Joins the levels with their stored figures and shows them as a virtualized list under a summary
 * header. Each draw builds the rows first, then derives the week's totals and the chart's bars
 * from those same rows, so header and list agree. The header is a component outside the page, so
 * its figures and the reset action travel through the list's `context`. Resetting goes to the
 * progress service, and the page holds no copy of the figures in state.
 */
import { useBox } from "@mirelo/vesk/react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { Virtuoso } from "react-virtuoso";
import { useAppServices } from "../../app/app_services";
import { progressBox } from "../../app/progress_box";
import { dayNumber } from "../../game/progress/level_progress";
import { type ProgressRow, progressRows } from "../../game/progress/progress_rows";
import { solvedPerDay, type Totals, totalsOfDays } from "../../game/progress/progress_summary";
import { itemsBox } from "../../models/items_box";
import { CenteredText, ScreenScaffold } from "../components/screen_scaffold";
import { PROGRESS_ROW_HEIGHT, ProgressRowView } from "./progress_row";
import { ResetProgress } from "./reset_progress";
import { WeekSummary } from "./week_summary";

/**
 * The chart's left label is a fixed "hace 2 semanas", so a change here needs one there too.
 */
const PLOT_DAYS = 14;

/**
 * What the list hands to its header and, for `today`, to its rows as well.
 */
interface ListContext {
  readonly week: Totals;
  readonly perDay: readonly number[];
  /**
   * Taken once per draw, so that totals, bars and rows count from the same day even around
   * midnight.
   */
  readonly today: number;
  /**
   * False while the figure box is empty, which disables the reset button.
   */
  readonly anyFigures: boolean;
  onReset(): void;
}

/** "Progreso": the last days at a glance, then every level, hardest first. */
export default function ProgressPage() {
  const { progress, messages } = useAppServices();
  const levelBox = itemsBox();
  const figureBox = progressBox();
  // Called for the subscription; the boxes themselves are read below.
  useBox(levelBox);
  useBox(figureBox);
  // Either box's change redraws, and the figures are read afresh from memory on each draw.
  const today = dayNumber(new Date());
  const rows = progressRows(levelBox, (key) => progress.of(key));
  const all = rows.map((row) => row.progress);
  // A new object on each draw brings fresh figures to the header, while the components object
  // stays the same.
  const context: ListContext = {
    week: totalsOfDays(all, today, 7),
    perDay: solvedPerDay(all, today, PLOT_DAYS),
    today,
    anyFigures: figureBox.length > 0,
    onReset: () => {
      progress.reset();
      messages.show("Progreso puesto a cero");
    },
  };
  // Without levels the text replaces the whole list, its header and reset button included.
  return (
    <ScreenScaffold title="Progreso">
      {levelBox.length === 0 ? (
        <CenteredText>No hay items disponibles.</CenteredText>
      ) : (
        // A column a grown-up reads at a glance on a tablet too.
        <Box sx={{ flex: 1, minHeight: 0, width: "100%", maxWidth: 720, mx: "auto" }}>
          <Virtuoso<ProgressRow, ListContext>
            style={{ height: "100%" }}
            data={rows}
            context={context}
            components={LIST_PARTS}
            defaultItemHeight={PROGRESS_ROW_HEIGHT}
            increaseViewportBy={200}
            computeItemKey={(_, row) => String(row.key)}
            itemContent={(_, row, { today }) => (
              <ProgressRowView word={row.level.word} picture={row.level.image1} progress={row.progress} today={today} />
            )}
          />
        </Box>
      )}
    </ScreenScaffold>
  );
}

/**
 * The list passes its `context` in as a prop.
 */
function ListHeader({ context }: { context: ListContext }) {
  return (
    <>
      <WeekSummary week={context.week} perDay={context.perDay} />
      <Box sx={{ px: 2, pt: 1, pb: 1, display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1 }}>
        <Typography component="h2" variant="subtitle1" color="primary" sx={{ fontWeight: 600 }}>
          Las más difíciles primero
        </Typography>
        <ResetProgress disabled={!context.anyFigures} onReset={context.onReset} />
      </Box>
    </>
  );
}

// One object for the life of the page: a new components object would remount the header.
const LIST_PARTS = { Header: ListHeader };
