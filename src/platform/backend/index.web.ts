// The back-end that the browser stand-ins work with: the video relay and the development sign-in
// live on the local back-end. The app hands it over as it starts; the platform layer reads no
// app settings of its own.
import type { Backend, BackendModule } from './types';

let given: Backend | null = null;

export function setBackend(backend: Backend): void {
  given = backend;
}

export function backend(): Backend {
  if (given === null) throw new Error('The app has not named its back-end to the platform layer.');
  return given;
}

const _contract = { setBackend } satisfies BackendModule;
