import { GlobalColors } from '../../constants/global_colors';
import type { JsonInt } from '../../models/json_codec';

/** Grey of an undecided approver: dark enough to read on the white card (4.6:1). */
export const pendingDecisionColor = 0xff757575;

export interface DecisionText {
  text: 'Pending' | 'Approved' | 'Rejected';
  color: number;
}

/** An approver's decision: none is undecided, the integer 1 approved, any other integer rejected. */
export function approverDecision(status: JsonInt | null): DecisionText {
  if (status === null) return { text: 'Pending', color: pendingDecisionColor };
  if (Number(status) === 1) return { text: 'Approved', color: GlobalColors.success };
  return { text: 'Rejected', color: GlobalColors.danger };
}
