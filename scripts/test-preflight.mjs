// The first step of `npm test`: what the browser tests need at their end is looked for at once,
// rather than after minutes of the other checks.
import './supported-node.cjs';

import { E2E_PORT, findChromium } from '../e2e/harness.mjs';
import { badPortLine, portIsFree, portTakenLine } from './ports.mjs';

try {
  findChromium();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
const badPort = badPortLine('TAVORIN_E2E_PORT', process.env.TAVORIN_E2E_PORT || E2E_PORT);
if (badPort !== null) {
  console.error(badPort);
  process.exit(1);
}
if (!(await portIsFree(E2E_PORT))) {
  console.error(portTakenLine(E2E_PORT, 'TAVORIN_E2E_PORT', 'npm test'));
  process.exit(1);
}
