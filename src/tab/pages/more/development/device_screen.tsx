// Placeholder until this screen is built.
export function DeviceScreen() {
  return <div className="placeholder">DeviceScreen</div>;
}
