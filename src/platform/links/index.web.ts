// In the browser a web address opens in a tab of its own, away from the app.
import type { LinksModule } from './types';

export async function openAddress(address: string): Promise<void> {
  // With "noopener" the browser hands back no window, so a blocked pop-up cannot be told apart.
  window.open(address, '_blank', 'noopener');
}

const _contract = { openAddress } satisfies LinksModule;
