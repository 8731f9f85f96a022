/** The UI kit's own texts, in Bosnian (the app's only locale). */
export const toolkitTexts = {
  ok: 'U redu',
  cancel: 'Odustani',
  close: 'Zatvori',
  notices: 'Poruke',
  back: 'Nazad',
  loading: 'Učitavanje…',
  refreshing: 'Osvježavanje…',
  showPassword: 'Prikaži lozinku',
  hidePassword: 'Sakrij lozinku',
  characterCount: (count: number, max: number) => `${count} od ${max} znakova`,
} as const;
