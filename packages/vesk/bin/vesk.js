#!/usr/bin/env node
// The `vesk` tool is built into dist/ (by the package's prepare, which `npm ci` runs). This entry is not built, so
// that npm finds it and links the bin when it installs the workspace, before any build has run.
import "../dist/cli/main.js";
