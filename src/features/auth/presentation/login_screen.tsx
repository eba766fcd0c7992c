// Placeholder until the sign-in screens land.
export function LoginScreen(_props: { from?: string } = {}) {
  return <div data-testid="login_screen">LoginScreen</div>;
}
