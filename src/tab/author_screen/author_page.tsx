// Placeholder until this screen is built.
export function ZuozheView() {
  return <div className="placeholder">ZuozheView</div>;
}
