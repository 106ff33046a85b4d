// On Android the platform's kits talk to their own services: nothing here needs the back-end.
import type { Backend, BackendModule } from './types';

export function setBackend(_backend: Backend): void {}

const _contract = { setBackend } satisfies BackendModule;
