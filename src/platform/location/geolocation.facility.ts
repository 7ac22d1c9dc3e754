export interface Position {
  lat: number;
  lon: number;
}

/** One reading of the current position, with the platform's default options. */
export abstract class GeolocationService {
  abstract currentPosition(): Promise<Position>;
}
