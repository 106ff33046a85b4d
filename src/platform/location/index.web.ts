import type { LocationModule, Position, PositionError, PositionOptions } from './types';

const POSITION_UNAVAILABLE = 2;

/** Reads the current position once; exactly one of the two callbacks is called. */
export function getCurrentPosition(
  success: (position: Position) => void,
  error: (failure: PositionError) => void,
  options: PositionOptions,
): void {
  const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geolocation) {
    setTimeout(() => {
      error({ code: POSITION_UNAVAILABLE, message: 'This browser cannot read the position.' });
    }, 0);
    return;
  }
  geolocation.getCurrentPosition(
    (position) =>
      success({
        coords: {
          latitude: position.coords.latitude,
          longitude: position.coords.longitude,
          accuracy: position.coords.accuracy,
        },
        timestamp: position.timestamp,
      }),
    (failure) => error({ code: failure.code, message: failure.message }),
    options,
  );
}

const _contract = { getCurrentPosition } satisfies LocationModule;
