import type { LinkingOptions, ParamListBase } from '@react-navigation/native';

/** The app's screens as the browser's addresses see them, keyed by the app's route names. */
export interface ScreenAddresses<Name extends string> {
  /** The address of each screen, by the name of its route. */
  paths: Readonly<Record<Name, string>>;
  /** The screen that every address opens: a reload goes through it as a new start would. */
  start: Name;
}

/** How the app's screens meet the browser's history; none on Android. */
export interface NavigationLinkingModule {
  navigationLinking<Name extends string>(
    addresses: ScreenAddresses<Name>,
  ): LinkingOptions<ParamListBase> | undefined;
}
