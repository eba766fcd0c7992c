// Placeholder until the sign-in screens land.
export function PrivacyConsentScreen(_props: { from?: string } = {}) {
  return <div data-testid="privacy_consent_screen">PrivacyConsentScreen</div>;
}
