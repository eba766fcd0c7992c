// Placeholder until the sign-in screens land.
export function SplashScreen(_props: { from?: string } = {}) {
  return <div data-testid="splash_screen">SplashScreen</div>;
}
