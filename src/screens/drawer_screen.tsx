/** The home shell (being built). */
export function DrawerScreen() {
  return <div className="screen" />;
}
