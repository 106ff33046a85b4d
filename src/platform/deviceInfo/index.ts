import DeviceInfo from 'react-native-device-info';

import type { DeviceInfoModule } from './types';

export function getUniqueId(): Promise<string> {
  return DeviceInfo.getUniqueId();
}

const _contract = { getUniqueId } satisfies DeviceInfoModule;
