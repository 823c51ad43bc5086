// Placeholder until this screen is built.
export function TinderView() {
  return <div className="placeholder">TinderView</div>;
}
