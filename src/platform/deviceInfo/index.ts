import type { DeviceInfoModule } from './types';

// The device library loads when the id is first asked for, not at start-up.
export async function getUniqueId(): Promise<string> {
  const { default: DeviceInfo } = await import('react-native-device-info');
  return DeviceInfo.getUniqueId();
}

const _contract = { getUniqueId } satisfies DeviceInfoModule;
