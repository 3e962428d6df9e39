/** Dashboard (being built). */
export function Dashboard() {
  return null;
}
