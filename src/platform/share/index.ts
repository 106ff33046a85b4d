import { Share } from 'react-native';

import type { ShareModule } from './types';

/** Opens the share sheet with one text; whether the user shared or dismissed it is not told. */
export async function share(message: string): Promise<void> {
  try {
    await Share.share({ message });
  } catch (error) {
    throw error instanceof Error ? error : new Error(String(error));
  }
}

const _contract = { share } satisfies ShareModule;
