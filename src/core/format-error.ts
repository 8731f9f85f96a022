/** Input that does not have the form an operation needs: a referral code, an amount, a manifest. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}
