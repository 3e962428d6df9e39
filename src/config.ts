// Deployment settings read at build time.
import { platform } from './platform/device';
import { resolveServiceOrigin } from './service_origin';

export { ConfigError, resolveServiceOrigin } from './service_origin';

let override: string | null = null;

/** The service origin, scheme and host without a trailing "/". */
export function serviceOrigin(): string {
  if (override !== null) return override;
  const env = import.meta.env.VITE_SERVICE_ORIGIN as string | undefined;
  return resolveServiceOrigin(env, platform(), typeof location === 'undefined' ? null : location.origin);
}

/** The one endpoint every operation is posted to. */
export function serviceEndpoint(): string {
  return `${serviceOrigin()}/mobile`;
}

/** Uses `origin` as the service origin until the returned function is called. */
export function useServiceOriginForTests(origin: string): () => void {
  const previous = override;
  override = resolveServiceOrigin(origin, 'web', null);
  return () => {
    override = previous;
  };
}
