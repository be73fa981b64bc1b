import fontFacesUrl from './font-faces.css?url';

/**
 * Declares the app's font faces (./font-faces.css) by linking their stylesheet, unless the page
 * has done so already (it does when it paints the sign-in screen from its HTML, which waits for
 * the fonts). Declared by start-up rather than by the page, so the stylesheet and the font files
 * it names are asked for once the app's code has arrived, not beside it: nothing is drawn in them
 * before then, and on slow mobile data they would take their share of the line from the scripts.
 * The browser fetches a font file once text that needs it is laid out.
 */
export function declareFontFaces(doc: Document = document): void {
  if (doc.querySelector(`link[href="${fontFacesUrl}"]`)) return;
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.href = fontFacesUrl;
  doc.head.appendChild(link);
}
