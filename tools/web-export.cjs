// Whether this process is an export of the browser build alone
// (`expo export --platform web`), which metro.config.js builds with tree
// shaking. An export that includes android or ios, a development server or
// any other command is not.

/** The platforms an `expo export` command line asks for; null for any other command. */
function exportPlatforms(argv) {
  const at = argv.indexOf('export');
  if (at < 0) return null;
  const out = [];
  for (let i = at + 1; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--platform' || a === '-p') out.push(argv[++i]);
    else if (a.startsWith('--platform=')) out.push(a.slice('--platform='.length));
  }
  return out;
}

/** True for an `expo export` that asks for web and nothing else. */
function isWebOnlyExport(argv) {
  const platforms = exportPlatforms(argv);
  return platforms !== null && platforms.length > 0 && platforms.every((p) => p === 'web');
}

module.exports = { isWebOnlyExport };
