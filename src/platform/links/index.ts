// On the phone a web address opens in the user's browser.
import { Linking } from 'react-native';

import type { LinksModule } from './types';

export async function openAddress(address: string): Promise<void> {
  await Linking.openURL(address);
}

const _contract = { openAddress } satisfies LinksModule;
