import BrokenImage from "@mui/icons-material/BrokenImage";
import Box from "@mui/material/Box";
import { useState } from "react";
import { usePicture } from "../../app/use_picture";

interface PictureTileProps {
  path: string;
  size: number;
  radius: number;
  alt: string;
  /** Whether the picture itself has the thin border that the placeholder always has. */
  borderedPicture?: boolean;
}

/**
 * A stored picture scaled to cover a square tile; the broken-picture icon when its file cannot
 * be read or the browser cannot decode it (never the browser's own broken-image glyph).
 */
export function PictureTile({ path, size, radius, alt, borderedPicture = false }: PictureTileProps) {
  const loaded = usePicture(path, size);
  const [undecodable, setUndecodable] = useState<string | null>(null);
  const picture = loaded === undecodable ? "missing" : loaded;
  const showsPicture = picture !== "missing" && picture !== "loading";
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flex: "none",
        borderRadius: `${radius}px`,
        overflow: "hidden",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        bgcolor: showsPicture ? "transparent" : "action.hover",
        border: showsPicture && !borderedPicture ? "none" : 1,
        borderColor: "divider",
      }}
    >
      {showsPicture ? (
        <img
          src={picture}
          alt={alt}
          width={size}
          height={size}
          decoding="async"
          draggable={false}
          onError={() => setUndecodable(picture)}
          style={{ objectFit: "cover", display: "block", width: "100%", height: "100%" }}
        />
      ) : picture === "missing" ? (
        <BrokenImage titleAccess={`${alt}: no disponible`} color="action" sx={{ fontSize: size / 3 }} />
      ) : null}
    </Box>
  );
}
