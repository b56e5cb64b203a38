import { useTheme } from "@mui/material/styles";

const WIDTH = 280;
const HEIGHT = 72;
const GAP = 4;

/** Levels solved on each of the last days, oldest at the left, today at the right: plain SVG bars. */
export function SolvedChart({ perDay }: { perDay: readonly number[] }) {
  const theme = useTheme();
  const most = Math.max(1, ...perDay);
  const bar = (WIDTH - GAP * (perDay.length - 1)) / perDay.length;
  const label = `Aciertos por día, de hace ${perDay.length - 1} días a hoy: ${perDay.join(", ")}`;
  return (
    <svg
      data-solved-chart
      role="img"
      aria-label={label}
      viewBox={`0 0 ${WIDTH} ${HEIGHT + 16}`}
      // As wide as its column up to 420 px, or the width its parent sets in `--chart-width`.
      style={{ width: "100%", maxWidth: "var(--chart-width, 420px)", display: "block" }}
    >
      {perDay.map((solved, i) => {
        const height = solved === 0 ? 2 : Math.max(4, (HEIGHT * solved) / most);
        return (
          <rect
            // biome-ignore lint/suspicious/noArrayIndexKey: a bar is its day's place in the fixed row of days.
            key={i}
            x={i * (bar + GAP)}
            y={HEIGHT - height}
            width={bar}
            height={height}
            rx={2}
            fill={solved === 0 ? theme.palette.action.disabled : theme.palette.success.main}
          />
        );
      })}
      <text x={0} y={HEIGHT + 13} fontSize={11} fill={theme.palette.text.secondary}>
        hace 2 semanas
      </text>
      <text x={WIDTH} y={HEIGHT + 13} fontSize={11} textAnchor="end" fill={theme.palette.text.secondary}>
        hoy
      </text>
    </svg>
  );
}
