/** Text that cannot close the element it is put in (`</script`, `</style`). */
export function dentroDe(elemento: 'script' | 'style', texto: string): string {
  return texto.replace(new RegExp(`</${elemento}`, 'gi'), `<\\/${elemento}`);
}
