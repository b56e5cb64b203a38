/*
 * Puts up the menu button from which levels are shared, backed up or imported, and the dialog that
 * follows the running task. The session does the work and holds the busy flag, the task and its
 * progress; the component itself keeps only the element the menu hangs from. An export row closes
 * the menu and calls the session directly, while the import row goes through a temporary file
 * input first. Changes come back through the session's subscription, which renders the button and
 * the dialog anew.
 */
import BackupOutlined from "@mui/icons-material/BackupOutlined";
import FileOpenOutlined from "@mui/icons-material/FileOpenOutlined";
import MoreVert from "@mui/icons-material/MoreVert";
import ShareOutlined from "@mui/icons-material/ShareOutlined";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { useState, useSyncExternalStore } from "react";
import type { PackSession } from "../../app/pack_session";
import { PACK_EXTENSION } from "../../game/pack/pack_format";
import { BackupProgressSwitch } from "./backup_progress_switch";
import { PackProgressDialog } from "./pack_progress_dialog";
import { TAP_TARGET } from "./screen_scaffold";

// The menu's rows are touch targets too.
const MENU_ITEM = { minHeight: 48 } as const;

/** Opens the system's file picker for a pack; the input is clicked during the tap, as pickers need. */
function pickPackFile(onPicked: (file: File) => void): void {
  const input = document.createElement("input");
  input.type = "file";
  input.accept = `${PACK_EXTENSION},application/zip,application/octet-stream`;
  input.hidden = true;
  document.body.append(input);
  // Shared by both outcomes, a choice and a cancellation, so that inputs do not pile up in the
  // page with repeated imports.
  const done = () => input.remove();
  input.addEventListener(
    "change",
    () => {
      // Taken before the input is removed; the `File` remains usable without it. With an empty
      // selection the input still goes, but `onPicked` is not called.
      const file = input.files?.[0];
      done();
      if (file !== undefined) onPicked(file);
    },
    { once: true },
  );
  input.addEventListener("cancel", done, { once: true });
  // Comes last, when both listeners are in place to catch the outcome.
  input.click();
}

/** The top bar's menu of the edit-levels screen: share, back up and import levels. */
export function PackActions({ session }: { session: PackSession }) {
  // The returned version is not used; the hook is here to render again when it changes. `busy`,
  // `task`, `progress` and `run` are read straight from the session, so a change to them shows
  // only if the version changes as well.
  useSyncExternalStore(session.subscribe, session.getVersion);
  // Doubles as the open flag: null means closed, and an element means open and anchored there.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const close = () => setAnchor(null);
  return (
    <>
      <IconButton
        color="inherit"
        edge="end"
        aria-label="Compartir, copia de seguridad e importar"
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        disabled={session.busy}
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={TAP_TARGET}
      >
        <MoreVert />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={close}>
        <MenuItem
          sx={MENU_ITEM}
          onClick={() => {
            close();
            void session.exportLevels("share");
          }}
        >
          <ListItemIcon>
            <ShareOutlined fontSize="small" />
          </ListItemIcon>
          <ListItemText>Compartir niveles</ListItemText>
        </MenuItem>
        <MenuItem
          sx={MENU_ITEM}
          onClick={() => {
            close();
            void session.exportLevels("backup");
          }}
        >
          <ListItemIcon>
            <BackupOutlined fontSize="small" />
          </ListItemIcon>
          <ListItemText>Copia de seguridad</ListItemText>
        </MenuItem>
        <BackupProgressSwitch session={session} />
        <MenuItem
          sx={MENU_ITEM}
          onClick={() => {
            close();
            // The import starts only once a file is picked, after the menu has closed; a cancelled
            // picker leaves the session untouched.
            pickPackFile((file) => void session.importPack(file));
          }}
        >
          <ListItemIcon>
            <FileOpenOutlined fontSize="small" />
          </ListItemIcon>
          <ListItemText>Importar niveles</ListItemText>
        </MenuItem>
      </Menu>
      <PackProgressDialog task={session.task} progress={session.progress} run={session.run} />
    </>
  );
}
