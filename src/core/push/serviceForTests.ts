// The local service in-process for the push, widget and Gravatar tests: the app's requests go
// to `app.request()` instead of a socket. Test code only.
import { makeService } from '../../../mock-service/test-helpers';
import { setAccessToken, setFetchForTests } from '../service/api';
import { serviceOrigin } from '../build';

export type TestService = ReturnType<typeof makeService> & {
  /** A control call; answers the parsed body. */
  control(method: string, path: string, body?: unknown): Promise<unknown>;
  /** The app's requests to the service, as method and path. */
  seen(filter?: { method?: string; path?: string }): string[];
};

export function connectTestService(): TestService {
  const service = makeService();
  setFetchForTests(async (url, init) => service.app.request(url.slice(serviceOrigin.length), init));
  setAccessToken(service.accessToken);
  return {
    ...service,
    async control(method, path, body) {
      const res = await service.app.request(path, {
        method,
        headers: { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return res.json();
    },
    seen(filter = {}) {
      return service.state.requests
        .list(filter)
        .filter((r) => !r.path.startsWith('/__control/'))
        .map((r) => `${r.method} ${r.path}`);
    },
  };
}
