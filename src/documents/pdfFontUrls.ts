// Addresses of the four Barlow font files the build emits beside the app (hashed), with their licence.
import regularUrl from '@expo-google-fonts/barlow/400Regular/Barlow_400Regular.ttf?url';
import semiboldUrl from '@expo-google-fonts/barlow/600SemiBold/Barlow_600SemiBold.ttf?url';
import boldUrl from '@expo-google-fonts/barlow/700Bold/Barlow_700Bold.ttf?url';
import condensedBoldUrl from '@expo-google-fonts/barlow-condensed/700Bold/BarlowCondensed_700Bold.ttf?url';
import licenceUrl from '@expo-google-fonts/barlow/LICENSE_FONT?url';

/** In the order of `pdfFontFaces`. */
export const pdfFontUrls: readonly string[] = [regularUrl, semiboldUrl, boldUrl, condensedBoldUrl];

/** The SIL Open Font License the Barlow files are shipped under. */
export const pdfFontLicenceUrl: string = licenceUrl;
