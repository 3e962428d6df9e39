/** PendingLeaveRequests (being built). */
export function PendingLeaveRequests() {
  return null;
}
