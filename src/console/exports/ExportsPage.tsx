// The reports and exports page; not open yet, so it shows its header and what it will hold.
import { PagePlaceholder } from '../shell/PagePlaceholder.tsx';

export function ExportsPage() {
  return (
    <PagePlaceholder
      title="Reports & exports"
      icon="sheet"
      about="Excel workbooks and site compliance reports for one site or all, over a chosen period."
    />
  );
}
