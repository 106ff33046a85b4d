import type { LinkingOptions, ParamListBase } from '@react-navigation/native';

/** How the app's screens meet the browser's history; none on Android. */
export interface NavigationLinkingModule {
  navigationLinking: LinkingOptions<ParamListBase> | undefined;
}
