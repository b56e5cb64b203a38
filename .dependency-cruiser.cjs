/** Dependencies point one way: the engine package <- platform <- models <- game <- app <- pages <- main. */
module.exports = {
  forbidden: [
    {
      name: "engine-stays-apart",
      comment: "The engine is a library of its own: it never imports the game, its glue or a UI toolkit.",
      severity: "error",
      from: { path: "^packages/vesk/" },
      to: { path: "^(src|tests|scripts|bench)/|node_modules/(@mui|@emotion)/" },
    },
    {
      name: "engine-without-react-dom",
      comment: "The React binding works with any renderer; only its tests draw with React DOM.",
      severity: "error",
      from: { path: "^packages/vesk/", pathNot: "^packages/vesk/src/react/.*\\.test\\.ts$" },
      to: { path: "node_modules/react-dom/" },
    },
    {
      name: "engine-core-without-react",
      comment: "Only the React binding's entry loads React, an optional peer: the core entries run without it.",
      severity: "error",
      from: { path: "^packages/vesk/", pathNot: "^packages/vesk/src/react(\\.ts$|/)" },
      to: { path: "node_modules/react/|^packages/vesk/src/react(\\.ts$|/)" },
    },
    {
      name: "engine-by-its-entries",
      comment: "The game reaches the engine only through the package's public entries, never its internals.",
      severity: "error",
      from: { path: "^src/" },
      to: {
        path: "^packages/vesk/src/",
        pathNot: "^packages/vesk/src/(vesk|node|browser|react|testing)\\.ts$",
      },
    },
    {
      name: "platform-stays-below",
      comment: "Platform layers serve everyone and import nothing of the game above them.",
      severity: "error",
      from: { path: "^src/platform/" },
      to: { path: "^src/(models|pages|game|app|main)" },
    },
    {
      name: "models-below-game",
      comment: "The level record and its adapters know nothing of the game's rules, the shell or the screens.",
      severity: "error",
      from: { path: "^src/models/" },
      to: { path: "^src/(pages|game|app|main)" },
    },
    {
      name: "game-below-app",
      comment: "The game's rules run without the app shell or the screens.",
      severity: "error",
      from: { path: "^src/game/" },
      to: { path: "^src/(pages|app|main)" },
    },
    {
      name: "app-below-pages",
      comment: "The shell and the screens' states never reach up into the screens that draw them.",
      severity: "error",
      from: { path: "^src/app/" },
      to: { path: "^src/(pages|main)" },
    },
    {
      name: "pages-below-main",
      severity: "error",
      from: { path: "^src/pages/" },
      to: { path: "^src/main" },
    },
    {
      name: "no-cycles",
      severity: "error",
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    preserveSymlinks: false,
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: {
      conditionNames: ["source", "import", "types", "default"],
      exportsFields: ["exports"],
    },
    exclude: { path: "\\.test\\.tsx?$" },
  },
};
