// Shown when the app cannot open its storage at all (for example a browser
// that blocks IndexedDB): better a clear message than a blank page.

export function StartupFailure({ error }: { error: unknown }) {
  const detail = error instanceof Error ? error.message : String(error);
  return (
    <main style={{ padding: 24, fontFamily: 'system-ui, sans-serif', color: '#0F172A' }}>
      <h1 style={{ fontSize: 20 }}>Zarvo DMS could not start</h1>
      <p>
        This browser did not let the app open its on-device storage, which it needs to keep your work safe.
      </p>
      <p>
        Close other Zarvo DMS tabs, make sure the browser is not in a private window, and open the app again.
      </p>
      <p style={{ color: '#64748B', fontSize: 13 }}>{detail}</p>
    </main>
  );
}
