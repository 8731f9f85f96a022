/**
 * Request members as the screens that send them name them. A refusal the app shows as it
 * comes (registration) names the field the user sees, never the member.
 */
const fieldLabels: Readonly<Record<string, string>> = {
  first_name: 'Ime',
  last_name: 'Prezime',
  username: 'Korisničko ime',
  email: 'E-mail',
  phone: 'Telefon',
  password1: 'Lozinka',
  password2: 'Ponovite lozinku',
  comment: 'Napomena',
  reason: 'Razlog',
};

export function fieldLabel(member: string): string {
  return fieldLabels[member] ?? member;
}
