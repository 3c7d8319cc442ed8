// Starts the stand-in update server for the browser tests and tells them where it is.
import type { TestProject } from 'vitest/node';
import { startUpdateServer } from './update-server.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    updateServerUrl: string;
    updateServerPublicKey: string;
  }
}

export default async function setup(project: TestProject) {
  const server = await startUpdateServer();
  project.provide('updateServerUrl', server.url);
  project.provide('updateServerPublicKey', server.publicKey);
  return () => server.close();
}
