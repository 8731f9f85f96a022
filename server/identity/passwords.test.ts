import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';

describe('password hashes', () => {
  it('keep their cost, so hashes made at another cost still check', async () => {
    const [standard, cheap] = await Promise.all([
      hashPassword('Sigurna-Lozinka1'),
      hashPassword('Sigurna-Lozinka1', 1 << 10),
    ]);
    expect([standard.split('$').slice(0, 4), cheap.split('$').slice(0, 4)]).toEqual([
      ['scrypt', '32768', '8', '1'],
      ['scrypt', '1024', '8', '1'],
    ]);
    for (const stored of [standard, cheap]) {
      expect(await verifyPassword('Sigurna-Lozinka1', stored)).toBe(true);
      expect(await verifyPassword('Sigurna-Lozinka2', stored)).toBe(false);
    }
  });
});
