import { w } from './scale';

export const GlobalPaddings = {
  containerPaddingsAll: w(20),
  cardPaddingsAll: w(20),
  cardPaddingsVertical: w(20),
  screenPaddingAll: w(16),
} as const;
