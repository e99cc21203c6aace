// pdfmake's container of the PDF standard fonts (font metrics only: nothing is embedded).
declare module 'pdfmake/build/standard-fonts/Helvetica.js' {
  import type { TFontContainer } from 'pdfmake/interfaces';
  const container: TFontContainer;
  export default container;
}
