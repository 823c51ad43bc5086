// Placeholder until this screen is built.
export function CategoryView() {
  return <div className="placeholder">CategoryView</div>;
}
