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
