// The page this feature adds to the navigator: writing one notebook entry.
// It closes with `true` once the server has taken the entry.

declare module '@core/navigation/routes' {
  interface ScreenParams {
    NotebookCreatePage: Record<string, never>;
  }
}

export {};
