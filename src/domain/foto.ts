/** The placeholder shown for a product without a picture. */
export const FOTO_PADRAO = 'assets/semproduto.png';

/**
 * The catalogue stores picture addresses with "ftp" where the phone must load them over "https":
 * every occurrence is replaced. No picture shows the placeholder.
 */
export function enderecoFoto(foto: string | null | undefined): string {
  if (foto == null || foto === '') return FOTO_PADRAO;
  return foto.replaceAll('ftp', 'https');
}
