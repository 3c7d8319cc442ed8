/** What the import and the photo check worker say to each other. */
export interface PhotoCheckRequest {
  readonly id: number;
  /** The photo's bytes; a slice of the picked archive crosses by reference, nothing is copied. */
  readonly photo: Blob;
}

export interface PhotoCheckResponse {
  readonly id: number;
  readonly decodes: boolean;
}
