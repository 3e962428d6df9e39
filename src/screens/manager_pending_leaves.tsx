/** ManagerPendingLeavesScreen (being built). */
export function ManagerPendingLeavesScreen() {
  return null;
}
