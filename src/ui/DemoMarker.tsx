// The words that tell a demo's invented records from a company's own, on the field app's home and in
// the console's shell; a company's workspace never shows them.
import { useWorkspaceKind } from './useMembership.ts';

export const demoMarkerText = 'Demo workspace — invented records';

/** The demo's marker; nothing in a company's workspace. `tone` suits a dark header or a light page. */
export function DemoMarker({ tone = 'light' }: { tone?: 'light' | 'dark' }) {
  if (useWorkspaceKind() !== 'demo') return null;
  return (
    <p class={`demo-marker demo-marker-${tone}`} data-demo-marker="">
      <span class="demo-marker-dot" aria-hidden="true" />
      {demoMarkerText}
    </p>
  );
}
