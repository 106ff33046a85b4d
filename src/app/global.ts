import { setBackend } from '../platform/backend';
import { CONFIG } from './configuration';
import { isLoopbackHost } from './settings';

export interface GlobalRecord {
  readonly REQUEST_URL: string;
  EMAIL: string;
  FB_ID: string;
  readonly CURRENT_APP_VERSION: string;
}

/** The one process-wide record; never saved. The identity is restored from the stored session. */
export const GLOBAL: GlobalRecord = {
  REQUEST_URL: CONFIG.requestUrl,
  EMAIL: '',
  FB_ID: '',
  CURRENT_APP_VERSION: '1.1.1',
};

/** Names the back-end to the platform layer, whose browser stand-ins work with it; called first. */
export function nameBackend(): void {
  setBackend({
    requestUrl: CONFIG.requestUrl,
    isLocal: isLoopbackHost(new URL(CONFIG.requestUrl).hostname),
  });
}

export const APP_NAME = 'Tavorin';
