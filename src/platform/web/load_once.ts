// Code of a facility fetched at its first use, not with the first screen: the
// load is shared by every caller, and one that failed (the code could not be
// fetched) is tried again at the next use.

export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null;
  return () => {
    if (!loaded) {
      const loading = load();
      loading.catch(() => {
        if (loaded === loading) loaded = null;
      });
      loaded = loading;
    }
    return loaded;
  };
}
