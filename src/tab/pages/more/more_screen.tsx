// Placeholder until this screen is built.
export function MoreScreen() {
  return <div className="placeholder">MoreScreen</div>;
}
