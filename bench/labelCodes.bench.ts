// Finding an asset by a label's code: every asset record screen, inspection and scan does it on each
// draw, and codes are compared in their forgiving written form, one asset at a time. A contractor's
// register of 3,000 assets, a tenth of them on labels bought elsewhere.
import { contractorYear } from '../e2e/fixtures/contractorYear.ts';
import { codeHolder } from '../src/core/labelCode.ts';
import { assetsWithCode } from '../src/core/tagCodes.ts';
import { assetOf } from '../src/core/testing/records.ts';
import { sized } from './benchMode.ts';
import { measure } from './measure.ts';

const count = sized(contractorYear.assets, 30);
const assets = Array.from({ length: count }, (_, i) =>
  assetOf({
    id: `A-${i}`,
    code: i % 10 === 0 ? `FE-2019-${String(i).padStart(5, '0')}` : `QL-EXT-${String(i).padStart(4, '0')}`,
  }),
);
const last = assets[count - 1]?.code ?? '';

console.log(`${count} assets`);
measure('assetsWithCode, the last asset', 0.5, () => assetsWithCode(assets, last));
measure('assetsWithCode, a foreign code typed', 0.5, () => assetsWithCode(assets, 'fe 2019 00010'));
measure('codeHolder, a free code', 0.5, () => codeHolder(assets, 'ACME-00417'));
