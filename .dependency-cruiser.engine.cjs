/** The engine package as a whole, its tests, test helpers and scripts included, never imports the game. */
const base = require("./.dependency-cruiser.cjs");

const ENGINE_RULES = ["engine-stays-apart", "engine-without-react-dom", "engine-core-without-react"];

module.exports = {
  forbidden: base.forbidden.filter((rule) => ENGINE_RULES.includes(rule.name)),
  // The base config leaves tests out; here only the build's output is left out.
  options: { ...base.options, exclude: { path: "^packages/vesk/dist/" } },
};
