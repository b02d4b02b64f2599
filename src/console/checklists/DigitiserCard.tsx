// placeholder replaced below
import type { Workbench } from './useWorkbench.tsx';
export function DigitiserCard(_props: { bench: Workbench }) {
  return null;
}
