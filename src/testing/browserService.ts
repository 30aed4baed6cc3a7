// Browser tests that talk to the real local service get one, started here, for the run.
import type { TestProject } from 'vitest/node';
import { serve } from '@hono/node-server';
import { createServiceApp } from '../../mock-service/app.ts';
import { createServiceState } from '../../mock-service/state.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    liveServiceOrigin: string;
    demoPassword: string;
  }
}

export default async function startLocalService(project: TestProject) {
  const demoPassword = 'browser-tests-demo';
  const app = createServiceApp(createServiceState({ demoPassword }));
  const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const listening = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve(listening));
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  project.provide('liveServiceOrigin', `http://127.0.0.1:${port}`);
  project.provide('demoPassword', demoPassword);
  return () => new Promise<void>((resolve) => server.close(() => resolve()));
}
