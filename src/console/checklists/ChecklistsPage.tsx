// The checklists page; not open yet, so it shows its header and what it will hold.
import { PagePlaceholder } from '../shell/PagePlaceholder.tsx';

export function ChecklistsPage() {
  return (
    <PagePlaceholder
      title="Checklists"
      icon="list"
      about="Checklist templates per kind of equipment, with versions and digitising of paper forms."
    />
  );
}
