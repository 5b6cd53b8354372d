// Component tests render under StrictMode, as the app does in development: every effect is set up, cleaned up
// and set up again, so a view that only works when mounted once fails here.
export {};

if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ reactStrictMode: true });
}
