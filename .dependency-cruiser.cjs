/** Dependencies point one way: platform <- vesk <- vesk_app <- models, pages <- main. */
module.exports = {
  forbidden: [
    {
      name: "engine-stays-apart",
      comment: "The engine is a library of its own: it never imports the app, its glue or React.",
      severity: "error",
      from: { path: "^src/vesk/" },
      to: { path: "^src/(vesk_app|models|pages|main)|node_modules/(react|react-dom|@mui|@emotion)/" },
    },
    {
      name: "platform-stays-below",
      comment: "Platform layers serve everyone and import nothing of ours above them.",
      severity: "error",
      from: { path: "^src/platform/" },
      to: { path: "^src/(vesk|vesk_app|models|pages|main)" },
    },
    {
      name: "glue-below-app",
      severity: "error",
      from: { path: "^src/vesk_app/" },
      to: { path: "^src/(models|pages|main)" },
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
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    exclude: { path: "\\.test\\.tsx?$" },
  },
};
