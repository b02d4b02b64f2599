// The spreadsheet reader and writer, loaded on first use and kept for the life of the page.
import type * as XlsxModule from '@e965/xlsx';

export type Xlsx = typeof XlsxModule;

let loading: Promise<Xlsx> | undefined;

/** The spreadsheet module (loaded once; a failed load may be tried again). */
export function loadXlsx(): Promise<Xlsx> {
  loading ??= import('@e965/xlsx').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
