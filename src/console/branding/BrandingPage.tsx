// The branding page; not open yet, so it shows its header and what it will hold.
import { PagePlaceholder } from '../shell/PagePlaceholder.tsx';

export function BrandingPage() {
  return (
    <PagePlaceholder
      title="Branding"
      icon="palette"
      about="The company name, colour, logo and footer on every report and label."
    />
  );
}
