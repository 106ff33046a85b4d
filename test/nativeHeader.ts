// On Android the stacks draw native headers: their title and back control are not JavaScript
// views, so tests read the header's settings and press the device's back key.
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

/** The settings of the shown native header whose title is `title`; throws when there is none. */
export function stackHeader(title: string): Record<string, unknown> {
  const found = (screen.root?.queryAll(
    (node) =>
      node.type === 'RNSScreenStackHeaderConfig' &&
      node.props.title === title &&
      node.props.hidden !== true,
  ) ?? [])[0];
  if (!found) throw new Error(`no native header titled ${title}`);
  return found.props;
}

/** The device's back key, as Android reports it to JavaScript. */
export async function pressDeviceBack(): Promise<void> {
  await act(() => DeviceEventEmitter.emit('hardwareBackPress'));
}
