/** The part of the browser's cache storage the launch tap uses, in memory. */
export function memoryCaches(): Pick<CacheStorage, 'open'> {
  const caches = new Map<string, Map<string, Response>>();
  return {
    open: async (name: string) => {
      const entries = caches.get(name) ?? new Map<string, Response>();
      caches.set(name, entries);
      return {
        put: async (key: string, answer: Response) => void entries.set(key, answer),
        match: async (key: string) => entries.get(key)?.clone(),
        delete: async (key: string) => entries.delete(key),
      } as unknown as Cache;
    },
  };
}
