import 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin of the stand-in update server (browser tests). */
    updateServerUrl: string;
    /** Base64 raw Ed25519 public key the stand-in server signs packages with. */
    updateServerPublicKey: string;
  }
}
