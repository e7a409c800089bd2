// The screen this feature adds to the navigator: one report, run for a period.

declare module '@core/navigation/routes' {
  interface ScreenParams {
    ReportDetailScreen: { tab: string; title: string; warehouseId: number | null };
  }
}

export {};
