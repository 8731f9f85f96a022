import { describe, expect, it } from 'vitest';
import { createNativeClipboard, createNativeShareSheet } from './sharing';

describe('native share sheet and clipboard', () => {
  it('shares a text with its subject, and takes a closed sheet as no failure', async () => {
    const shared: unknown[] = [];
    let reply: Error | undefined;
    const sheet = createNativeShareSheet({
      async share(options) {
        shared.push(options);
        if (reply) throw reply;
        return {};
      },
    });
    await sheet.share({ text: 'Pridruži se', subject: 'Poziv u Velmo Loyalty' });
    await sheet.share({ text: 'Samo tekst' });
    reply = new Error('Share canceled');
    await sheet.share({ text: 'Zatvoreno' });
    expect(shared.slice(0, 2)).toEqual([
      { text: 'Pridruži se', title: 'Poziv u Velmo Loyalty', dialogTitle: 'Poziv u Velmo Loyalty' },
      { text: 'Samo tekst' },
    ]);

    reply = new Error("Can't share while sharing is in progress");
    await expect(sheet.share({ text: 'x' })).rejects.toThrow('sharing is in progress');
  });

  it('copies plain text', async () => {
    const written: unknown[] = [];
    await createNativeClipboard({ write: async (options) => void written.push(options) }).writeText(
      'ABC123',
    );
    expect(written).toEqual([{ string: 'ABC123' }]);
  });
});
