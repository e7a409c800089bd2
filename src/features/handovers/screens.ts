// The handover form is a page of its own above the list.

declare module '@core/navigation/routes' {
  interface ScreenParams {
    HandoverSubmitPage: Record<string, never>;
  }
}

export {};
