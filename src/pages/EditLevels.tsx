import type { Box as VeskBox } from "@mirelo/vesk";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { Virtuoso } from "react-virtuoso";
import { useAppServices } from "../app/app_services";
import { itemsBox } from "../app/items_box";
import type { MessageCenter } from "../app/message_center";
import type { ItemModel } from "../models/item_model";
import { listenable } from "../vesk_app/src/box_extensions";
import { useListenable } from "../vesk_app/src/use_listenable";
import { PackActions } from "./components/pack_actions";
import { PictureTile } from "./components/picture_tile";
import { CenteredText, ScreenScaffold } from "./components/screen_scaffold";
import { _deleteItem } from "./delete_item";

const THUMBNAIL_SIZE = 70;

/** The edit-levels screen: every level as a card, redrawn whenever the box changes. */
export default function EditLevels() {
  const { messages, packs } = useAppServices();
  const [levels] = useState(() => listenable(itemsBox()));
  const box = useListenable(levels);
  return (
    <ScreenScaffold title="Editar Nivel" actions={<PackActions session={packs} />}>
      {box.length === 0 ? (
        <CenteredText>No hay items disponibles.</CenteredText>
      ) : (
        <Virtuoso
          style={{ flex: 1 }}
          totalCount={box.length}
          increaseViewportBy={200}
          itemContent={(position) => (
            <LevelCard position={position} level={box.getAt(position)} box={box} messages={messages} />
          )}
        />
      )}
    </ScreenScaffold>
  );
}

interface LevelCardProps {
  position: number;
  level: ItemModel;
  box: VeskBox<ItemModel>;
  messages: MessageCenter;
}

function LevelCard({ position, level, box, messages }: LevelCardProps) {
  return (
    <Box data-level-card sx={{ px: 1.5, pt: 1.5, pb: position === box.length - 1 ? 1.5 : 0 }}>
      <Card elevation={3} sx={{ borderRadius: 2 }}>
        <Box sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1.5 }}>
          <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "baseline", gap: 1 }}>
            <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>
              {level.word}
            </Typography>
            <Typography data-times-used variant="body2" sx={{ flex: "none" }}>
              Veces Usada: {level.timesUsed}
            </Typography>
          </Box>
          <Box sx={{ display: "flex", justifyContent: "space-between" }}>
            {_buildImage(level.image1, "Imagen 1")}
            {_buildImage(level.image2, "Imagen 2")}
            {_buildImage(level.image3, "Imagen 3")}
            {_buildImage(level.image4, "Imagen 4")}
          </Box>
        </Box>
        <ButtonBase
          // The bar reads "Eliminar" on every card; a screen reader also hears which level.
          aria-label={deleteLabel(level.word)}
          onClick={() => _deleteItem(position, box, messages, level)}
          sx={{
            width: "100%",
            height: 40,
            bgcolor: "error.main",
            color: "error.contrastText",
            fontWeight: 500,
            fontSize: "1rem",
            "&:hover": { bgcolor: "error.dark" },
          }}
        >
          Eliminar
        </ButtonBase>
      </Card>
    </Box>
  );
}

function deleteLabel(word: string): string {
  const shown = word.trim();
  return shown === "" ? "Eliminar nivel sin palabra" : `Eliminar nivel ${shown}`;
}

function _buildImage(path: string, alt: string) {
  return <PictureTile path={path} size={THUMBNAIL_SIZE} radius={8} alt={alt} borderedPicture />;
}
