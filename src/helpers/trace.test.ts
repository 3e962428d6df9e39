import { afterEach, describe, expect, it, vi } from 'vitest';
import { trace } from './trace.ts';

describe('trace', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });

  it.each([
    ['a development build', false, [['[push] token', 'kept']]],
    ['a release build', true, []],
  ])('in %s (PROD %s) writes only what a build of its kind may', (_build, prod, written) => {
    vi.stubEnv('PROD', prod);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    trace('[push] token', 'kept');
    expect(log.mock.calls).toEqual(written);
  });
});
