// One Vite dev server for every browser test file: dependencies are bundled once, by one process.
import type { TestProject } from 'vitest/node';
import { startViteServer } from '../testing/browser';

declare module 'vitest' {
  export interface ProvidedContext {
    viteUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startViteServer();
  project.provide('viteUrl', server.url);
  return server.close;
}
