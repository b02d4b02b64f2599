// Stands in for the PDF library's optional HTML and SVG renderers (html2canvas, DOMPurify, canvg),
// which its module build loads only for `html()` and `addSvgAsImage()`; Quellor draws its documents
// with the library's own drawing calls, so the build leaves those renderers out.
export default function unusedRenderer(): never {
  throw new Error('The PDF writer is built without its HTML and SVG renderers.');
}
