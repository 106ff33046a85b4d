// `node --import tsx devserver/src/main.ts`: the local back-end, set up by its environment.
import { runFromEnvironment } from './launch';

runFromEnvironment();
