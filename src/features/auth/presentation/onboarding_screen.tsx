// Placeholder until the sign-in screens land.
export function OnboardingScreen(_props: { from?: string } = {}) {
  return <div data-testid="onboarding_screen">OnboardingScreen</div>;
}
