// The brief page; not open yet, so it shows its header and what it will hold.
import { PagePlaceholder } from '../shell/PagePlaceholder.tsx';

export function BriefPage() {
  return (
    <PagePlaceholder
      title="Your brief"
      icon="check"
      about="The nine requirements of the brief and where each one is met."
    />
  );
}
