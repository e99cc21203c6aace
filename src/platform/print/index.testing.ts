import type { PrintDialog } from '../../printable';

/** A print dialog that keeps the names it was asked to print under; it asks for no PDF. */
export function platformPrint(): PrintDialog & { readonly printed: string[] } {
  const printed: string[] = [];
  return {
    printed,
    async print(documentName) {
      printed.push(documentName);
    },
  };
}
