/**
 * Answers are set per latitude, matched as exact text, and each geocoding request is recorded
 * before its answer is looked up.
 */
export interface GeocoderAnswer {
  status?: number;
  json?: unknown;
  raw?: string;
  /**
   * Wins over `raw`, which wins over `json`.
   */
  bytesBase64?: string;
  delayMs?: number;
  /** Sent only once the test calls `release(lat)`. */
  held?: boolean;
}
export interface GeocoderPlace {
  lat: string;
  amap?: GeocoderAnswer;
  bigdatacloud?: GeocoderAnswer;
  nominatim?: GeocoderAnswer;
}
export interface GeocoderRequest {
  service: 'amap' | 'bigdatacloud' | 'nominatim';
  lat: string;
  query: Record<string, string>;
  headers: Record<string, unknown>;
}
export function startGeocoderServer(options?: { port?: number }): Promise<{
  origin: string;
  /**
   * Replaces the latitude's whole entry, so services left out reply 404.
   */
  setPlace(place: GeocoderPlace): void;
  release(lat: string): void;
  requestsFor(lat?: string): GeocoderRequest[];
  close(): Promise<void>;
}>;
