// Android has no address bar or history: the stack's back and the system's Back do it all.
import type { NavigationLinkingModule } from './types';

export const navigationLinking: NavigationLinkingModule['navigationLinking'] = () => undefined;

const _contract = { navigationLinking } satisfies NavigationLinkingModule;
