import Close from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Modal from "@mui/material/Modal";
import { PictureTile } from "../components/picture_tile";
import type { Zoomed } from "./use_zoom";

/** One picture filling the screen's width; a tap anywhere, the close button or Back closes it. */
export function PictureZoom({ zoomed, onClose }: { zoomed: Zoomed; onClose: () => void }) {
  // The rendition to fetch: enough for the picture at either orientation, since the screen may turn while it is shown.
  const size = Math.floor(Math.max(window.innerWidth, window.innerHeight));
  return (
    <Modal
      open
      onClose={onClose}
      aria-label={`${zoomed.alt} en grande`}
      slotProps={{ backdrop: { sx: { bgcolor: "rgba(0, 0, 0, 0.85)" } } }}
    >
      <Box
        data-picture-zoom
        onClick={onClose}
        sx={{
          position: "fixed",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          outline: 0,
        }}
      >
        <Box sx={{ width: "min(100vw, 100dvh - 56px)", height: "min(100vw, 100dvh - 56px)", flex: "none" }}>
          <PictureTile path={zoomed.path} size={size} radius={0} alt={`${zoomed.alt} en grande`} fill />
        </Box>
        {/* Its tap reaches the box's, which closes. */}
        <IconButton
          aria-label="Cerrar"
          sx={{
            position: "fixed",
            top: 4,
            right: 4,
            width: 48,
            height: 48,
            color: "common.white",
            bgcolor: "rgba(0,0,0,0.4)",
          }}
        >
          <Close />
        </IconButton>
      </Box>
    </Modal>
  );
}
