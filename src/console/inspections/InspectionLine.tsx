// One row of the inspections register: report and time, asset, site, technician, outcome and photos,
// minutes on site. Drawn again only when one of its records changes.
import { memo } from 'preact/compat';
import { formatDate, formatTime } from '../../core/dates.ts';
import type { AssetRecord, InspectionRecord, TechRecord } from '../../core/records.ts';
import { Chip } from '../../ui/Chip.tsx';
import { Icon } from '../../ui/Icon.tsx';
import { KindMark } from '../../ui/KindGlyph.tsx';
import { navigate } from '../../ui/navigation.ts';
import { TechAvatar } from '../../ui/TechAvatar.tsx';
import { minutesOnSite, outcomeChip, photoCount } from './inspectionRows.ts';

/**
 * The page looks the records up and passes them in, so the row does not read the store. The site
 * comes as plain text, which compares by value.
 */
interface InspectionLineProps {
  inspection: InspectionRecord;
  asset: AssetRecord | undefined;
  tech: TechRecord | undefined;
  siteName: string;
}

/**
 * The page renders again on each letter typed in its search, and memo skips rows whose props are
 * all identical. That comparison is shallow, so passing an object or callback made anew at each
 * render would undo it. Rows are keyed by place, so one row may be given a different inspection
 * after a filter change; any state added here would carry over to it.
 */
export const InspectionLine = memo(function InspectionLine({
  inspection: ins,
  asset,
  tech,
  siteName,
}: InspectionLineProps) {
  // An unknown outcome falls back to the defects chip, the same choice the drawer's banner makes,
  // so row and drawer agree.
  const chip = outcomeChip[ins.outcome] ?? outcomeChip.defects;
  const photos = photoCount(ins);
  return (
    <tr class="register-row" onClick={() => navigate(`/console/inspections/${encodeURIComponent(ins.id)}`)}>
      <td>
        <b class="mono">{ins.no}</b>
        <small class="cell-sub">
          {formatDate(ins.completedAt)} · {formatTime(ins.completedAt)}
        </small>
      </td>
      <td class="col-p1">
        <span class="cell-with-glyph">
          {asset ? (
            <span class="col-p3">
              <KindMark kind={asset.kind} size={26} />
            </span>
          ) : null}
          <span class="mono">{asset?.code ?? '—'}</span>
        </span>
      </td>
      <td class="col-p2">
        <span class="cell-two-lines" title={siteName}>
          {siteName}
        </span>
      </td>
      <td class="col-p1">
        <span class="cell-with-glyph">
          <TechAvatar tech={tech} size={26} />
          <span class="cell-two-lines tech-name" title={tech?.name ?? ''}>
            {tech?.name ?? ''}
          </span>
        </span>
      </td>
      <td>
        <span class="chip-row">
          <Chip tone={chip.tone}>{chip.text}</Chip>
          {photos > 0 ? (
            <Chip tone="grey" icon="camera">
              {photos}
            </Chip>
          ) : null}
        </span>
      </td>
      <td class="col-p3">{minutesOnSite(ins)} min</td>
      <td class="muted col-p3">
        <Icon name="right" size={18} />
      </td>
    </tr>
  );
});
