import { CONFIG } from './configuration';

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

export const APP_NAME = 'Tavorin';
