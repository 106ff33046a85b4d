// Loads one of the app's TypeScript modules into a script, with its named exports. tsx hands the
// file to Node as CommonJS; from Node 22 Node's own loader takes that in, and its namespace may
// hold the exports only as a whole, under 'module.exports'.
import { tsImport } from 'tsx/esm/api';

export async function importTs(specifier, parentURL) {
  const loaded = await tsImport(specifier, parentURL);
  return 'module.exports' in loaded ? loaded['module.exports'] : loaded;
}
