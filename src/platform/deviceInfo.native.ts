import DeviceInfo from 'react-native-device-info';

export function getUniqueId(): Promise<string> {
  return DeviceInfo.getUniqueId();
}
