import BrokenImage from "@mui/icons-material/BrokenImage";
import { useTheme } from "@mui/material/styles";
import { type CSSProperties, useState } from "react";
import { usePicture } from "../../app/use_picture";

const PICTURE_STYLE: CSSProperties = { objectFit: "cover", display: "block", width: "100%", height: "100%" };

interface PictureTileProps {
  path: string;
  size: number;
  radius: number;
  alt: string;
  /** Whether the picture itself has the thin border that the placeholder always has. */
  borderedPicture?: boolean;
  /** Whether the tile fills its parent, which sets its size; `size` is then the largest it gets. */
  fill?: boolean;
}

/**
 * A stored picture scaled to cover a square tile; the broken-picture icon when its file cannot
 * be read or the browser cannot decode it (never the browser's own broken-image glyph).
 */
export function PictureTile({ path, size, radius, alt, borderedPicture = false, fill = false }: PictureTileProps) {
  const loaded = usePicture(path, size);
  const [undecodable, setUndecodable] = useState<string | null>(null);
  const picture = loaded === undecodable ? "missing" : loaded;
  const showsPicture = picture !== "missing" && picture !== "loading";
  const theme = useTheme();
  // Plain styles, not sx: a list scrolling through hundreds of tiles should not run the style engine for each.
  const frame: CSSProperties = {
    width: fill ? "100%" : size,
    height: fill ? "100%" : size,
    flex: "none",
    boxSizing: "border-box",
    borderRadius: radius,
    overflow: "hidden",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    background: showsPicture ? "transparent" : theme.palette.action.hover,
    border: showsPicture && !borderedPicture ? "none" : `1px solid ${theme.palette.divider}`,
  };
  return (
    <div style={frame}>
      {showsPicture ? (
        <img
          src={picture}
          alt={alt}
          width={size}
          height={size}
          decoding="async"
          draggable={false}
          onError={() => setUndecodable(picture)}
          style={PICTURE_STYLE}
        />
      ) : picture === "missing" ? (
        <BrokenImage
          titleAccess={`${alt}: no disponible`}
          color="action"
          sx={{ fontSize: fill ? "calc(var(--tile, 150px) / 3)" : size / 3 }}
        />
      ) : null}
    </div>
  );
}
