// The team page; not open yet, so it shows its header and what it will hold.
import { PagePlaceholder } from '../shell/PagePlaceholder.tsx';

export function TeamPage() {
  return (
    <PagePlaceholder
      title="Team"
      icon="users"
      about="The technicians, their fire registrations and their work."
    />
  );
}
