import { sp } from './scale';

export const GlobalIconSizes = {
  large: sp(40),
  medium: sp(36),
} as const;
