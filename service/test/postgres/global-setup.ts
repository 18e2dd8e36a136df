// Vitest global setup of the PostgreSQL run of the service suite: the server named by
// WRENFOLD_TEST_DATABASE_URL, or a throwaway cluster stopped when the run ends.
import type { TestProject } from 'vitest/node';
import { startCluster, type Cluster } from './cluster.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresAdminUrl: string;
  }
}

let cluster: Cluster | undefined;

export async function setup(project: TestProject): Promise<void> {
  const named = process.env.WRENFOLD_TEST_DATABASE_URL;
  if (named) {
    project.provide('postgresAdminUrl', named);
    return;
  }
  cluster = await startCluster();
  project.provide('postgresAdminUrl', cluster.url);
}

export async function teardown(): Promise<void> {
  await cluster?.stop();
}
