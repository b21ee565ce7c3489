/** The environment the compiled server runs in: `env` with the allocator's threshold added. */
export function serverEnvironment<T extends Record<string, string | undefined>>(
  env: T,
): T & { MALLOC_MMAP_THRESHOLD_: string }
