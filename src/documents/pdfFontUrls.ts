// Addresses of the PDF writer's four Barlow TTFs the build emits beside the app (hashed), with their
// licence. Every character of the fonts is kept; scripts/subsetFonts.py writes them without the
// screen hinting and layout tables the PDF writer never reads.
import regularUrl from './fonts/Barlow-400.ttf?url';
import semiboldUrl from './fonts/Barlow-600.ttf?url';
import boldUrl from './fonts/Barlow-700.ttf?url';
import condensedBoldUrl from './fonts/BarlowCondensed-700.ttf?url';
import licenceUrl from '@expo-google-fonts/barlow/LICENSE_FONT?url';

/** In the order of `pdfFontFaces`. */
export const pdfFontUrls: readonly string[] = [regularUrl, semiboldUrl, boldUrl, condensedBoldUrl];

/** The SIL Open Font License the Barlow files are shipped under. */
export const pdfFontLicenceUrl: string = licenceUrl;
