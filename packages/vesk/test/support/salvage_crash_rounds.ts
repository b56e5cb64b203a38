// Rounds of the salvage-crash test and soak. Each round goes on with the box of the rounds before: writes,
// damages and opens that cut, then a salvage in a child process killed with SIGKILL just before one of its
// file-system steps, picked in turn. The restart then opens the box as the game does, and the salvage after it
// must give every intact frame ever written, replayed in write order.
import { spawn } from "node:child_process";
import { cp, readdir, rm } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { NodeFileSystem, VeskImpl } from "../../src/node.ts";
import { KillSwitchFileSystem } from "./kill_switch_file_system.ts";
import { HISTORY_BOX, historyEngine, openedEntries, SalvageHistory } from "./salvage_history.ts";

const CHILD = fileURLToPath(new URL("./salvage_kill_child.ts", import.meta.url));

function killedSalvage(directory: string, killAt: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", CHILD, directory, String(killAt)], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
    };
    child.stdout.on("data", onData);
    child.stderr.on("data", onData);
    child.on("error", reject);
    child.on("exit", (code, signal) => {
      if (signal === "SIGKILL") resolve();
      else
        reject(new Error(`The salvage was not killed at step ${killAt} (code ${code}, signal ${signal}):\n${output}`));
    });
  });
}

/** A step's kind: its call and the kind of file, without the box's name. */
function stepKind(step: string): string {
  return step.replaceAll(`${HISTORY_BOX}.`, "").replaceAll(/-\d+/g, "-N");
}

export interface SalvageCrashFigures {
  rounds: number;
  /** Kills per kind of step. */
  kills: Map<string, number>;
  /** Restarts that found the box salvaged already, without kept cuts. */
  foundSalvaged: number;
  /** Cuts the salvages replayed. */
  cuts: number;
  /** Entries the box held after each round's salvage, summed. */
  entries: number;
  faults: string[];
}

export class SalvageCrashRounds {
  readonly figures: SalvageCrashFigures = {
    rounds: 0,
    kills: new Map(),
    foundSalvaged: 0,
    cuts: 0,
    entries: 0,
    faults: [],
  };
  private readonly history: SalvageHistory;
  private readonly home: string;

  constructor(
    private readonly root: string,
    private readonly random: () => number,
  ) {
    this.home = join(root, "box");
    this.history = new SalvageHistory(this.home, random);
  }

  private int(below: number): number {
    return Math.floor(this.random() * below);
  }

  /** One round; false when it found a fault, which it adds to the figures. */
  async round(): Promise<boolean> {
    const { history, home, figures } = this;
    const round = ++figures.rounds;
    await history.write(6 + this.int(14));
    for (let step = 0; step < 1 + this.int(3); step++) {
      for (let d = 0; d < 1 + this.int(2); d++) await history.damage(this.random() < 0.8);
      await history.reopen();
      await history.write(this.int(8));
    }
    if (history.cuts === 0) {
      await history.damage(true);
      await history.reopen();
    }
    const expected = history.expected();
    const before = await openedEntries(historyEngine(home));

    // The same salvage on a copy, to learn its steps.
    const probeHome = join(this.root, "probe");
    await rm(probeHome, { recursive: true, force: true });
    await cp(home, probeHome, { recursive: true });
    const probe = new KillSwitchFileSystem(new NodeFileSystem());
    const probeEngine = new VeskImpl();
    probeEngine.init(probeHome, probe);
    await probeEngine.salvageBox(HISTORY_BOX);
    const fault = (text: string): false => {
      figures.faults.push(`round ${round}: ${text}`);
      return false;
    };
    if ((await openedEntries(historyEngine(probeHome))) !== expected) return fault("salvage lost write order");

    const killAt = 1 + this.int(probe.steps.length);
    const kind = stepKind(probe.steps[killAt - 1]!);
    figures.kills.set(kind, (figures.kills.get(kind) ?? 0) + 1);
    await killedSalvage(home, killAt);

    const hasCuts = await historyEngine(home).hasKeptCuts(HISTORY_BOX);
    const opened = await openedEntries(historyEngine(home));
    if (!hasCuts) figures.foundSalvaged++;
    const where = `killed before "${probe.steps[killAt - 1]}" (step ${killAt} of ${probe.steps.length})`;
    if (opened !== (hasCuts ? before : expected)) {
      return fault(`${where}: the box opened ${hasCuts ? "with kept cuts" : "without kept cuts"} and wrong`);
    }
    figures.cuts += history.cuts;
    await historyEngine(home).salvageBox(HISTORY_BOX);
    const salvaged = await openedEntries(historyEngine(home));
    if (salvaged !== expected) return fault(`${where}: the salvage after the restart lost write order`);
    if (await historyEngine(home).hasKeptCuts(HISTORY_BOX)) return fault(`${where}: cuts are still kept`);
    const left = (await readdir(home)).filter((name) =>
      /^[^.]+\.vesk\.(cut-\d+|cut-new|salvage-cuts|salvage-new)$/.test(name),
    );
    if (left.length > 0) return fault(`${where}: ${left.join(", ")} left beside the box file`);
    figures.entries += JSON.parse(salvaged).length as number;
    await history.salvaged();
    return true;
  }
}
