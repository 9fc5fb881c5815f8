// Angular's application builder, with its chunk optimizer switched on for optimized builds.
// Without it the first screen's code came in 28 files when last measured (docs/performance.md),
// of which index.html preloads only some:
// the rest are found one import level at a time. Merged, the browser fetches one file and can
// compile it while it streams in. The service worker manifest is written after the merge, so
// its hashes match what is served.
process.env.NG_BUILD_OPTIMIZE_CHUNKS = '1';

const { createBuilder } = require('@angular-devkit/architect');
const { buildApplication } = require('@angular/build');

// schema.json is a copy of Angular's own, so options, defaults and command-line flags are its.
module.exports = createBuilder((options, context) => buildApplication(options, context));
