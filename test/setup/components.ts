// Component tests render under StrictMode, as the app does in development: every effect is set up, cleaned up
// and set up again, so a view that only works when mounted once fails here. The route views (the sheet library),
// which the app loads with its first route, are loaded here up front, so opening a sheet in a test waits only for
// the sheet.
export {};

if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ reactStrictMode: true });
  const { preloadRouteViews } = await import('../../src/ui/navigator');
  await preloadRouteViews();
}
