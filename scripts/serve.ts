/**
 * `npm start`: builds the app and serves the build on http://localhost:4173/, on that port
 * only. A browser keeps each origin's storage apart, so the same app on another port would
 * open with none of the player's levels: a taken port is an error, never a quiet move.
 */
import { createServer } from "node:net";
import { build, preview } from "vite";

const HOST = "localhost";
const PORT = 4173;

function portTaken(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return (error as NodeJS.ErrnoException).code === "EADDRINUSE" || error.message.includes("is already in use");
}

/** Whether the port is free now: checked before the build, so a taken port fails in a second. */
function portFree(): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", () => resolve(false));
    probe.listen(PORT, HOST, () => probe.close(() => resolve(true)));
  });
}

function reportTakenPort(): never {
  console.error(
    [
      "",
      `Port ${PORT} on ${HOST} is taken: another program (perhaps an earlier \`npm start\`) listens there.`,
      "Mirelo always serves on this port, because the browser keeps the saved levels per address:",
      "on another port the game would open empty. Stop the other program and run `npm start` again.",
      `(To see what holds the port: \`ss -ltnp 'sport = :${PORT}'\` or \`lsof -i :${PORT}\`.)`,
      "",
    ].join("\n"),
  );
  process.exit(1);
}

if (!(await portFree())) reportTakenPort();
await build({ mode: "production" });
try {
  const server = await preview({ preview: { host: HOST, port: PORT, strictPort: true, open: false } });
  server.printUrls();
} catch (error) {
  // Taken during the build.
  if (portTaken(error)) reportTakenPort();
  throw error;
}
