import Geolocation from '@react-native-community/geolocation';

import type { Position, PositionError, PositionOptions } from './locationTypes';

export type { Position, PositionError, PositionOptions } from './locationTypes';

/** Reads the current position once; exactly one of the two callbacks is called. */
export function getCurrentPosition(
  success: (position: Position) => void,
  error: (failure: PositionError) => void,
  options: PositionOptions,
): void {
  Geolocation.getCurrentPosition(success, error, options);
}
