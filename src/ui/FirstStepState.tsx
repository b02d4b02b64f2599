// The empty state of a workspace with no sites or no equipment yet: what to do next, and the way there.
import type { ComponentChildren } from 'preact';
import { EmptyState } from './EmptyState.tsx';
import { firstStepText, type FirstStep } from './firstSteps.ts';
import { useCanManage } from './useMembership.ts';

interface FirstStepStateProps {
  step: Exclude<FirstStep, undefined>;
  /** The buttons or links that take the step from this screen. */
  children?: ComponentChildren;
}

export function FirstStepState({ step, children }: FirstStepStateProps) {
  const { title, sub } = firstStepText(step, useCanManage());
  return (
    <div class="card first-step" data-first-step={step}>
      <EmptyState icon={step === 'sites' ? 'building' : 'qr'} title={title} sub={sub}>
        {children}
      </EmptyState>
    </div>
  );
}
