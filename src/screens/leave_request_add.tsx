/** LeaveRequestAdd (being built). */
export function LeaveRequestAdd() {
  return null;
}
