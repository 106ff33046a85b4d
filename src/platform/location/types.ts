export interface Position {
  coords: { latitude: number; longitude: number; accuracy: number };
  timestamp: number;
}

export interface PositionError {
  code: number;
  message: string;
}

export interface PositionOptions {
  timeout?: number;
  maximumAge?: number;
  enableHighAccuracy?: boolean;
}

/** What the Android module and the browser stand-in both offer. */
export interface LocationModule {
  /** Reads the current position once; exactly one of the two callbacks is called. */
  getCurrentPosition(
    success: (position: Position) => void,
    error: (failure: PositionError) => void,
    options: PositionOptions,
  ): void;
}
