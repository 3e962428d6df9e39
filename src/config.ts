// Deployment settings read at build time.
import { platform } from './platform/device';
import { ConfigError, resolveServiceOrigin } from './service_origin';

export { ConfigError, resolveServiceOrigin } from './service_origin';

let override: string | null = null;

/** The service origin, scheme and host without a trailing "/". */
export function serviceOrigin(): string {
  if (override !== null) return override;
  // The build checks the setting and writes the origin it names; unset, the web page's own origin is the service's.
  const origin = (import.meta.env.VITE_SERVICE_ORIGIN as string | undefined) ?? '';
  if (origin !== '') return origin;
  if (platform() !== 'web' || typeof location === 'undefined') throw new ConfigError('VITE_SERVICE_ORIGIN is not set: the service origin is unknown');
  return location.origin;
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
