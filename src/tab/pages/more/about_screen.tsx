// Placeholder until this screen is built.
export function AboutScreen() {
  return <div className="placeholder">AboutScreen</div>;
}
