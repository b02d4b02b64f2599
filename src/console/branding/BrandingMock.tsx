// The static mock of a report header drawn from the typed branding, and the logo tile it shares
// with the form.
import { avatarInk } from '../../ui/techInitials.ts';
import type { BrandingForm } from './brandingForm.ts';

/** The logo on white, or the company's initial on the accent colour (white, or black where white would not read). */
export function LogoTile({ form, size }: { form: BrandingForm; size: number }) {
  const style = { width: `${size}px`, height: `${size}px` };
  if (form.logo) {
    return (
      <span class="logo-tile logo-tile-image" style={style}>
        <img src={form.logo} alt="Logo" />
      </span>
    );
  }
  return (
    <span
      class="logo-tile"
      style={{
        ...style,
        background: form.accent,
        color: avatarInk(form.accent),
        fontSize: `${size * 0.45}px`,
      }}
      aria-hidden="true"
    >
      {form.company.trim().charAt(0).toUpperCase()}
    </span>
  );
}

export function BrandingMock({ form }: { form: BrandingForm }) {
  return (
    <div class="mock">
      <div class="mock-band" style={{ borderLeftColor: form.accent }}>
        <LogoTile form={form} size={52} />
        <div class="mock-name">
          <strong>{form.company}</strong>
          <span>{form.footer}</span>
        </div>
        <div class="mock-right">
          <b>SERVICE REPORT</b>
          <span>INS-… · today</span>
        </div>
      </div>
      <div class="mock-hazard" />
      <div class="mock-outcome">PASSED WITH DEFECTS</div>
      {[90, 78, 66, 54].map((w) => (
        <div key={w} class="mock-line" style={{ width: `${w}%` }} />
      ))}
      <p class="muted mock-hint">
        Click <b>Preview a report</b> to render a real PDF with your branding: results, defects, photos,
        signatures and a verification QR.
      </p>
    </div>
  );
}
