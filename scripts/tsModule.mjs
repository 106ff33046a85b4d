// Loads one of the app's TypeScript modules into a script, with its named exports, on every Node
// that package.json's engines name (tsx from 4.23 gives the named exports on Node 22 as well).
import { tsImport } from 'tsx/esm/api';

export function importTs(specifier, parentURL) {
  return tsImport(specifier, parentURL);
}
