/** Dependencies point one way: the engine package <- platform <- vesk_app <- models, game, pages, app <- main. */
module.exports = {
  forbidden: [
    {
      name: "engine-stays-apart",
      comment: "The engine is a library of its own: it never imports the game, its glue or React.",
      severity: "error",
      from: { path: "^packages/vesk/" },
      to: { path: "^(src|tests|scripts|bench)/|node_modules/(react|react-dom|@mui|@emotion)/" },
    },
    {
      name: "engine-by-its-entries",
      comment: "The game reaches the engine only through the package's public entries, never its internals.",
      severity: "error",
      from: { path: "^src/" },
      to: {
        path: "^packages/vesk/src/",
        pathNot: "^packages/vesk/src/(vesk|node|browser|testing)\\.ts$",
      },
    },
    {
      name: "platform-stays-below",
      comment: "Platform layers serve everyone and import nothing of the game above them.",
      severity: "error",
      from: { path: "^src/platform/" },
      to: { path: "^src/(vesk_app|models|pages|game|app|main)" },
    },
    {
      name: "glue-below-app",
      severity: "error",
      from: { path: "^src/vesk_app/" },
      to: { path: "^src/(models|pages|game|app|main)" },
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
