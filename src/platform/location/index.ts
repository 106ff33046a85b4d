import Geolocation from '@react-native-community/geolocation';

import type { LocationModule, Position, PositionError, PositionOptions } from './types';

// The app asks for the location permissions itself, fine and coarse in one request. Left to its
// default, the library asks again before each read whenever fine is missing, so a user who chose
// "Approximate" would see the dialog every time. Without its own asking, a read that lacks a
// permission fails as an event the app does not listen to, not through the error callback;
// Android's own location manager, unlike the Play services one, checks first and calls back. It
// reads from the network provider when high accuracy is not asked, which coarse alone allows.
const CONFIGURATION = { skipPermissionRequests: true, locationProvider: 'android' } as const;

let configured = false;

/** Reads the current position once; exactly one of the two callbacks is called. */
export function getCurrentPosition(
  success: (position: Position) => void,
  error: (failure: PositionError) => void,
  options: PositionOptions,
): void {
  if (!configured) {
    Geolocation.setRNConfiguration(CONFIGURATION);
    configured = true;
  }
  Geolocation.getCurrentPosition(success, error, options);
}

const _contract = { getCurrentPosition } satisfies LocationModule;
