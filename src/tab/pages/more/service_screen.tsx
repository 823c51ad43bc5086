// Placeholder until this screen is built.
export function ServiceScreen() {
  return <div className="placeholder">ServiceScreen</div>;
}
