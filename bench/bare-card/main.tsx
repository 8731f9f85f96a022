// The yardstick of the cached-card benchmark: only the work a cached card cannot avoid. It reads
// and decrypts one stored value from IndexedDB, makes one request (which fails), and renders a
// card from the value. Opened with #setup, it stores that value first.
import { createRoot } from 'react-dom/client';

const root = createRoot(document.getElementById('root')!);

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('bare-card', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('kv');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function stored<T>(database: IDBDatabase, key: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = database.transaction('kv').objectStore('kv').get(key);
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error);
  });
}

async function setup(): Promise<void> {
  const database = await openDatabase();
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const card = JSON.stringify({ level: 'Bronze', lb: 1557, lt: 728, padding: 'x'.repeat(900) });
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    key,
    new TextEncoder().encode(card),
  );
  const transaction = database.transaction('kv', 'readwrite');
  transaction.objectStore('kv').put(key, 'key');
  transaction.objectStore('kv').put({ iv, data: new Uint8Array(data) }, 'card');
  await new Promise((resolve) => (transaction.oncomplete = resolve));
  root.render(<p data-bare-setup="">stored</p>);
}

async function showCard(): Promise<void> {
  void fetch('/loyalty/v1/customer/overview', { method: 'POST', body: '{}' }).catch(
    () => undefined,
  );
  const database = await openDatabase();
  const [key, value] = await Promise.all([
    stored<CryptoKey>(database, 'key'),
    stored<{ iv: Uint8Array<ArrayBuffer>; data: Uint8Array<ArrayBuffer> }>(database, 'card'),
  ]);
  const clear = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: value.iv }, key, value.data);
  const card = JSON.parse(new TextDecoder().decode(clear)) as {
    level: string;
    lb: number;
    lt: number;
  };
  root.render(
    <div
      data-bare-card=""
      style={{ padding: 20, borderRadius: 24, background: '#a16207', color: '#fff' }}
    >
      <strong>{card.level}</strong>
      <div>{`${card.lb} LB`}</div>
      <div>{`${card.lt} LT`}</div>
    </div>,
  );
}

void (location.hash === '#setup' ? setup() : showCard());
