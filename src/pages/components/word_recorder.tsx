import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import Mic from "@mui/icons-material/Mic";
import PlayArrow from "@mui/icons-material/PlayArrow";
import Stop from "@mui/icons-material/Stop";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useState, useSyncExternalStore } from "react";
import type { FormRecording } from "../../app/screens/form_recording";
import { RECORDING_MAX_MS } from "../../game/voice/recording_format";

const buttonLook = { minHeight: 48, textTransform: "none" } as const;
// The darker shades keep their contrast over a button's hover tint, which a touch can leave behind.
const outlinedLook = { ...buttonLook, color: "primary.dark" } as const;
const removeLook = { ...buttonLook, color: "error.dark" } as const;

/** The elapsed share of the longest recording, redrawn a few times a second while it runs. */
function useElapsed(recording: FormRecording): number {
  const running = recording.phase === "recording";
  const [now, setNow] = useState(() => performance.now());
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setNow(performance.now()), 200);
    return () => clearInterval(timer);
  }, [running]);
  return running ? Math.min(1, Math.max(0, (now - recording.startedAt) / RECORDING_MAX_MS)) : 0;
}

/** "Grabar la palabra": up to five seconds of a grown-up's voice, with playback, record again and remove. */
export function WordRecorder({ recording }: { recording: FormRecording }) {
  useSyncExternalStore(recording.subscribe, recording.getVersion);
  const elapsed = useElapsed(recording);
  // A screen left mid-recording lets the microphone go at once; what was said is kept as the form's.
  useEffect(() => () => recording.stop(), [recording]);
  const { phase, fileName } = recording;
  // Not awaited: a failed copy or playback surfaces as an unhandled rejection; the form keeps what it had.
  const start = () => void recording.start();
  let body: ReactNode;
  if (phase === "recording") {
    const left = Math.max(1, Math.ceil(((1 - elapsed) * RECORDING_MAX_MS) / 1000));
    body = (
      <>
        <Button
          key="stop"
          variant="contained"
          color="error"
          startIcon={<Stop />}
          onClick={() => recording.stop()}
          sx={buttonLook}
        >
          Parar la grabación
        </Button>
        <Box sx={{ flex: "1 1 120px", minWidth: 120 }}>
          <Typography variant="body2" component="p" aria-live="polite">
            Grabando… quedan {left} s
          </Typography>
          <LinearProgress variant="determinate" value={elapsed * 100} aria-label="Tiempo de grabación" />
        </Box>
      </>
    );
  } else if (phase === "asking" || phase === "saving") {
    body = (
      <Button variant="outlined" disabled startIcon={<Mic />} sx={buttonLook}>
        {phase === "asking" ? "Abriendo el micrófono…" : "Guardando la grabación…"}
      </Button>
    );
  } else if (fileName === null) {
    body = (
      <Button variant="outlined" startIcon={<Mic />} onClick={start} sx={outlinedLook}>
        Grabar la palabra
      </Button>
    );
  } else {
    body = (
      <>
        <Button
          key="play"
          variant="outlined"
          startIcon={<PlayArrow />}
          onClick={() => void recording.play()}
          sx={outlinedLook}
        >
          Escuchar
        </Button>
        <Button variant="outlined" startIcon={<Mic />} onClick={start} sx={outlinedLook}>
          Grabar otra vez
        </Button>
        <Button
          variant="outlined"
          color="error"
          startIcon={<DeleteOutline />}
          onClick={() => recording.remove()}
          sx={removeLook}
        >
          Quitar
        </Button>
      </>
    );
  }
  return (
    <Box
      role="group"
      aria-label="Grabación de voz"
      data-recording={fileName === null ? "none" : "kept"}
      sx={{ px: 2.5, display: "flex", flexWrap: "wrap", gap: 1, alignItems: "center", justifyContent: "center" }}
    >
      {body}
    </Box>
  );
}
