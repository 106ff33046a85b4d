// On the phone a web address opens in the user's browser.
import { Linking } from 'react-native';

import type { LinksModule } from './linksTypes';

export async function openAddress(address: string): Promise<void> {
  try {
    await Linking.openURL(address);
  } catch (error) {
    throw error instanceof Error ? error : new Error(String(error));
  }
}

export const links = { openAddress } satisfies LinksModule;
