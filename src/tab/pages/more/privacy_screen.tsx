// Placeholder until this screen is built.
export function PrivacyScreen() {
  return <div className="placeholder">PrivacyScreen</div>;
}
