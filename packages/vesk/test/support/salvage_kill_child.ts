// Child of the salvage-crash rounds: `node --import tsx salvage_kill_child.ts <directory> <kill at>`. Salvages the
// box and is killed with SIGKILL just before its file-system step numbered <kill at>; prints "done" if it is not.
import { NodeFileSystem, VeskImpl } from "../../src/node.ts";
import { KillSwitchFileSystem } from "./kill_switch_file_system.ts";
import { HISTORY_BOX } from "./salvage_history.ts";

const [directory, killAt] = process.argv.slice(2);
if (directory === undefined || killAt === undefined) {
  console.error("usage: salvage_kill_child.ts <directory> <kill at>");
  process.exit(2);
}
const engine = new VeskImpl();
engine.init(directory, new KillSwitchFileSystem(new NodeFileSystem(), Number(killAt)));
await engine.salvageBox(HISTORY_BOX);
console.log("done");
