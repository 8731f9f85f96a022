// A disk that takes no more writes is the operator's to mend: the client hears that the
// service cannot store anything for now, the server's output says why, once per request.
import { afterEach, describe, expect, it } from 'vitest';
import { failureWithBody, object } from './testing/answers';
import { pngBytes } from './testing/pictures';
import { startTestServer, type TestServer } from './testing/test-server';

let server: TestServer | undefined;
afterEach(() => server?.close());

// SQLite reports what the disk under it does: no more pages (a full disk) or no writes at all.
const faults = [
  {
    disk: 'full',
    code: 'SQLITE_FULL',
    apply: (test: TestServer) => {
      const pages = test.app.db.pragma('page_count', { simple: true }) as number;
      test.app.db.pragma(`max_page_count = ${pages}`);
    },
    lift: (test: TestServer) => test.app.db.pragma('max_page_count = 1073741823'),
  },
  {
    disk: 'read-only',
    code: 'SQLITE_READONLY',
    apply: (test: TestServer) => test.app.db.pragma('query_only = ON'),
    lift: (test: TestServer) => test.app.db.pragma('query_only = OFF'),
  },
];

describe.each(faults)('a $disk disk', ({ code, apply, lift }) => {
  it('answers a write with 503 and a clear message, prints one line, and reads go on', async () => {
    const lines: string[] = [];
    server = await startTestServer({ printError: (line) => lines.push(line) });
    const kupac = await server.signIn('kupac');
    kupac.tempFiles.files.set('/tmp/ja.png', pngBytes(64 * 1024));
    apply(server);

    expect(await failureWithBody(kupac.api.uploadCustomerAvatar('/tmp/ja.png'))).toEqual({
      status: 503,
      code: 'server.storage_unavailable',
      body: {
        code: 'server.storage_unavailable',
        message: 'Servis trenutno ne može spremiti podatke. Pokušajte ponovo kasnije.',
      },
    });
    expect(lines).toEqual([
      expect.stringMatching(
        new RegExp(
          `^Storage fault on POST /loyalty/v1/customer/profile/avatar/upload \\(${code}: [^\\n]+\\): answered 503; the disk under the database is full or read-only\\.$`,
        ),
      ),
    ]);
    expect(await kupac.api.post('/customer/profile/get', {}, object)).toMatchObject({
      avatar_storage_key: null,
    });

    lift(server);
    expect((await kupac.api.uploadCustomerAvatar('/tmp/ja.png')).storage_key).toEqual(
      expect.any(String),
    );
    expect(lines).toHaveLength(1);
  });
});

it('any other fault stays a plain 500 that prints nothing through that line', async () => {
  const lines: string[] = [];
  server = await startTestServer({ printError: (line) => lines.push(line) });
  const kupac = await server.signIn('kupac');
  server.app.db.exec('DROP TABLE notifications');
  expect(await failureWithBody(kupac.api.post('/customer/notifications', {}, object))).toEqual({
    status: 500,
    code: 'server.error',
    body: { code: 'server.error', message: 'Interna greška servisa.' },
  });
  expect(lines).toEqual([]);
});
