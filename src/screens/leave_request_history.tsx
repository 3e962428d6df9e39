/** LeaveRequestHistory (being built). */
export function LeaveRequestHistory() {
  return null;
}
