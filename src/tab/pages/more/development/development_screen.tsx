// Placeholder until this screen is built.
export function DevelopmentScreen() {
  return <div className="placeholder">DevelopmentScreen</div>;
}
