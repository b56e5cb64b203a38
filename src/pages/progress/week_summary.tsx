import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { Totals } from "../../game/progress/progress_summary";
import { weekText } from "../../game/progress/progress_text";
import { SHORT_SCREEN } from "../components/screen_sizes";
import { SolvedChart } from "./solved_chart";

/** The last 7 days in one line, and the last 14 as bars. */
export function WeekSummary({ week, perDay }: { week: Totals; perDay: readonly number[] }) {
  return (
    <Box component="section" aria-labelledby="progreso-semana" sx={{ px: 2, pt: 2, pb: 1 }}>
      <Typography id="progreso-semana" component="h2" variant="subtitle1" color="primary" sx={{ fontWeight: 600 }}>
        Últimos 7 días
      </Typography>
      <Typography data-week-total component="p" variant="h6" sx={{ fontWeight: 600, mb: 1.5 }}>
        {weekText(week)}
      </Typography>
      {/* Lower on a short screen (a phone held sideways), so that the first rows still show under it. */}
      <Box sx={{ [`@media ${SHORT_SCREEN}`]: { "--chart-width": "280px" } }}>
        <SolvedChart perDay={perDay} />
      </Box>
    </Box>
  );
}
