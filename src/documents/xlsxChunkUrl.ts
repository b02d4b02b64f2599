// Where the page's own copy of the spreadsheet module is, so the workbook worker loads that same file
// instead of carrying a second copy of it. The build writes the hashed chunk's address in place of this
// body (vite.config.ts); served from the sources it is the package's own module file.

/** The address of the spreadsheet module for a worker to import. */
export const xlsxChunkUrl = (): string => new URL('/node_modules/@e965/xlsx/xlsx.mjs', location.href).href;
