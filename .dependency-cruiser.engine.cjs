/** The engine package as a whole, its tests, test helpers and scripts included, never imports the game. */
const base = require("./.dependency-cruiser.cjs");

module.exports = {
  forbidden: base.forbidden.filter((rule) => rule.name === "engine-stays-apart"),
  // The base config leaves tests out; here only the build's output is left out.
  options: { ...base.options, exclude: { path: "^packages/vesk/dist/" } },
};
