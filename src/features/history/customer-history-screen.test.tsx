// @vitest-environment jsdom
import { useState } from 'react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { runInTimeZone } from '@/core/time-zone-test-kit';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonObject } from '@/core/loyalty-api/json';
import { httpFault } from '@/platform/fake/fake-http';
import type { FakeHttpReply } from '@/platform/fake/fake-http';
import {
  cleanupShell,
  createShellFixture,
  dataReply,
  pullToRefresh,
  renderInShell,
} from '@/ui/testing/app-shell-test-kit';
import { CustomerHistoryScreen } from './customer-history-screen';

runInTimeZone('Europe/Sarajevo');
afterEach(cleanupShell);

const listPath = '/loyalty/v1/customer/transactions';
const uploadPath = '/loyalty/v1/customer/transactions/receipt/upload';

const awaiting = (id: string, vendor: string): JsonObject => ({
  transaction_id: id,
  status: 'AWAITING_RECEIPT',
  vendor_name: vendor,
  scanned_at: '2025-01-02T23:30:00Z',
  original_amount: 20,
  discount_amount: 2,
  final_amount: 18,
  customer_points: 18,
  customer_xp: 36,
});

function setup(...replies: FakeHttpReply[]) {
  const fixture = createShellFixture();
  for (const reply of replies) fixture.platform.http.once(listPath, reply);
  renderInShell(fixture, <CustomerHistoryScreen api={fixture.api} />);
  return { ...fixture, http: fixture.platform.http, user: userEvent.setup() };
}

const cards = () => screen.queryAllByRole('listitem');
const card = (vendor: string) =>
  screen.getByRole('heading', { name: vendor }).closest('li') as HTMLElement;
const notice = () => screen.findByTestId('velmo-notice');

describe('CustomerHistoryScreen', () => {
  it('shows a progress ring until the list arrives, then the cards in the service’s order', async () => {
    let answer!: (reply: FakeHttpReply) => void;
    setup(new Promise<FakeHttpReply>((resolve) => (answer = resolve)) as never);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('Historija transakcija')).toBeNull();

    answer(
      dataReply([
        awaiting('t1', 'Kafe Most'),
        {
          transaction_id: 't2',
          status: 'UNDER_REVIEW',
          vendor_name: 'Market Centar',
          original_amount: 10,
          discount_amount: '1.5',
          customer_points: 12,
          customer_xp: 30,
        },
        {
          transaction_id: 't3',
          status: 'REJECTED',
          vendor_name: 'Sport Zona',
          rejection_reason: 'Račun nije čitljiv.',
          customer_points: 5,
          customer_xp: 9,
        },
        { transaction_id: 't4', status: 'PAID', vendor_name: 'Apoteka' },
      ]),
    );
    expect(
      await screen.findByRole('heading', { name: 'Historija transakcija' }),
    ).toBeInTheDocument();
    expect(
      screen.getByText('Odvojeno su prikazani LT na čekanju, verificirani i poništeni LT.'),
    ).toBeInTheDocument();
    expect(cards().map((item) => within(item).getByRole('heading').textContent)).toEqual([
      'Kafe Most',
      'Market Centar',
      'Sport Zona',
      'Apoteka',
    ]);

    const first = within(card('Kafe Most'));
    expect(first.getByText('03.01.2025. · 00:30')).toBeInTheDocument();
    expect(first.getByText('Čeka račun')).toBeInTheDocument();
    expect(first.getByText('18 LT na čekanju')).toBeInTheDocument();
    expect(first.getByText('36 LB nakon provjere')).toBeInTheDocument();
    expect(first.getByRole('button', { name: 'Uslikaj fiskalni račun ili fakturu' })).toBeEnabled();

    const review = within(card('Market Centar'));
    expect(review.getByText('Na verifikaciji')).toBeInTheDocument();
    expect(
      ['Prije popusta', 'Popust', 'Konačni iznos'].map(
        (label) => review.getByText(label).nextElementSibling?.textContent,
      ),
    ).toEqual(['10,00 KM', '1,50 KM', '0,00 KM']);
    expect(review.getByText('12 LT na čekanju')).toBeInTheDocument();
    expect(review.getByText('30 LB nakon provjere')).toBeInTheDocument();
    expect(review.queryByRole('button')).toBeNull();

    const rejected = within(card('Sport Zona'));
    expect(rejected.getByText('Poništeno')).toBeInTheDocument();
    expect(rejected.getByText('5 LT')).toHaveClass('velmo-history__tokens--rejected');
    expect(rejected.getByText('Razlog: Račun nije čitljiv.')).toBeInTheDocument();

    expect(within(card('Apoteka')).getByText('PAID')).toBeInTheDocument();
    expect(within(card('Market Centar')).getByText('12 LT na čekanju')).not.toHaveClass(
      'velmo-history__tokens--rejected',
    );
  });

  it.each<[string, JsonObject, string[]]>([
    ['an empty record', {}, ['Trgovina', '0,00 KM', '0,00 KM', '0,00 KM', '0 LT', '0 LB']],
    [
      'null members',
      {
        transaction_id: null,
        status: null,
        vendor_name: null,
        scanned_at: null,
        original_amount: null,
        customer_points: null,
        customer_xp: null,
        rejection_reason: null,
      },
      ['Trgovina', '0,00 KM', '0 LT', '0 LB'],
    ],
    [
      'members of other types',
      {
        transaction_id: { id: 1 },
        status: ['VERIFIED'],
        vendor_name: { name: 'x' },
        scanned_at: 20250102,
        original_amount: 'deset',
        discount_amount: true,
        final_amount: [5],
        customer_points: { n: 1 },
        customer_xp: '30',
        rejection_reason: 42,
      },
      ['Trgovina', '0,00 KM', '0 LT', '30 LB'],
    ],
    [
      'a number where a text is expected',
      { transaction_id: 7, status: 'AWAITING_RECEIPT', vendor_name: 15, scanned_at: 'jučer' },
      ['15', 'Čeka račun', '0 LT na čekanju', '0 LB nakon provjere'],
    ],
  ])('%s renders the defaults', async (_what, record, texts) => {
    setup(dataReply([record]));
    await screen.findByRole('heading', { name: 'Historija transakcija' });
    const item = within(cards()[0]);
    for (const text of texts) expect(item.getAllByText(text).length).toBeGreaterThan(0);
    expect(item.queryByText(/^Razlog/)).toBeNull();
    expect(item.queryByText('undefined', { exact: false })).toBeNull();
    expect(item.queryByText('[object Object]', { exact: false })).toBeNull();
  });

  it('shows the empty card for an empty list', async () => {
    setup(dataReply([]));
    expect(
      await screen.findByText('Još nema zabilježenih Loyalty transakcija.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Historija transakcija' })).toBeInTheDocument();
  });

  it.each<[string, FakeHttpReply]>([
    ['the service answers 500', { status: 500, body: { code: 'x' } }],
    ['the network is down', httpFault('connectionError')],
    ['the data is not a list', dataReply({ transactions: [] })],
    ['an element is not an object', dataReply([awaiting('t1', 'Kafe Most'), 'VERIFIED'])],
  ])('a failed load (%s) says so and offers a retry, not the empty card', async (_what, reply) => {
    const { http, user } = setup(reply, dataReply([awaiting('t1', 'Kafe Most')]));
    expect(await notice()).toHaveTextContent('Historiju trenutno nije moguće učitati.');
    expect(screen.getByTestId('retry-view')).toHaveTextContent(
      'Historiju trenutno nije moguće učitati.',
    );
    expect(screen.queryByText('Još nema zabilježenih Loyalty transakcija.')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Pokušaj ponovo' }));
    expect(await screen.findByRole('heading', { name: 'Kafe Most' })).toBeInTheDocument();
    expect(screen.queryByTestId('retry-view')).toBeNull();
    expect(http.requests.filter((request) => request.url.endsWith(listPath))).toHaveLength(2);
  });

  it('a failed refresh keeps the cards on show and says so', async () => {
    const { http } = setup(dataReply([awaiting('t1', 'Kafe Most')]), { status: 503 });
    await screen.findByRole('heading', { name: 'Kafe Most' });
    pullToRefresh();
    expect(await notice()).toHaveTextContent('Historiju trenutno nije moguće učitati.');
    expect(screen.getByRole('heading', { name: 'Kafe Most' })).toBeInTheDocument();
    expect(screen.queryByText('Još nema zabilježenih Loyalty transakcija.')).toBeNull();
    expect(http.requests.filter((request) => request.url.endsWith(listPath))).toHaveLength(2);
  });
});

describe('CustomerHistoryScreen after it has gone', () => {
  function Leavable({ children }: { children: ReactNode }) {
    const [shown, setShown] = useState(true);
    return (
      <>
        {shown && children}
        <button onClick={() => setShown(false)}>Drugi dio</button>
      </>
    );
  }

  it('drops a failed load that ends after the page was left', async () => {
    const fixture = createShellFixture();
    let answer!: (reply: FakeHttpReply) => void;
    fixture.platform.http.once(listPath, () => new Promise((resolve) => (answer = resolve)));
    renderInShell(
      fixture,
      <Leavable>
        <CustomerHistoryScreen api={fixture.api} />
      </Leavable>,
    );
    await userEvent.setup().click(screen.getByRole('button', { name: 'Drugi dio' }));
    expect(screen.queryByTestId('history-screen')).toBeNull();
    await act(async () => answer({ status: 500 }));
    expect(screen.queryByTestId('velmo-notice')).toBeNull();
  });
});

describe('CustomerHistoryScreen receipt upload', () => {
  const receiptButton = (vendor: string) =>
    within(card(vendor)).getByRole('button', { name: 'Uslikaj fiskalni račun ili fakturu' });

  it('photographs the receipt, uploads it with the transaction id, says so and reloads', async () => {
    const { http, platform, user } = setup(
      dataReply([awaiting('t1', 'Kafe Most'), awaiting('t2', 'Market Centar')]),
      dataReply([{ ...awaiting('t1', 'Kafe Most'), status: 'UNDER_REVIEW' }]),
    );
    let finishUpload!: (reply: FakeHttpReply) => void;
    http.once(uploadPath, () => new Promise((resolve) => (finishUpload = resolve)));
    platform.imagePicker.queue({ name: 'racun.jpg', data: 'jpeg bytes' });

    await screen.findByRole('heading', { name: 'Kafe Most' });
    await user.click(receiptButton('Kafe Most'));
    expect(platform.imagePicker.picks).toEqual([
      { source: 'camera', options: { maxWidth: 2200, quality: 92 } },
    ]);
    await waitFor(() => expect(receiptButton('Kafe Most')).toBeDisabled());
    expect(within(receiptButton('Kafe Most')).getByRole('progressbar')).toBeInTheDocument();
    expect(receiptButton('Market Centar')).toBeEnabled();

    const upload = await waitFor(() => {
      const sent = http.requests.find((request) => request.url.endsWith(uploadPath));
      expect(sent).toBeDefined();
      return sent;
    });
    expect(upload?.body).toMatchObject({
      type: 'multipart',
      fields: { transaction_id: 't1' },
      files: [{ field: 'receipt', fileName: 'racun.jpg', contentType: 'image/jpeg' }],
    });

    finishUpload({ body: { data: { transaction_id: 't1', status: 'UNDER_REVIEW' } } });
    expect(await notice()).toHaveTextContent('Račun je predan na verifikaciju.');
    await waitFor(() =>
      expect(within(card('Kafe Most')).getByText('Na verifikaciji')).toBeVisible(),
    );
    expect(screen.queryByRole('heading', { name: 'Market Centar' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Uslikaj fiskalni račun ili fakturu' })).toBeNull();
  });

  it('keeps each receipt button disabled while its upload runs and once it was handed in', async () => {
    const { http, platform, user } = setup(
      dataReply([awaiting('t1', 'Kafe Most'), awaiting('t2', 'Market Centar')]),
      dataReply([
        awaiting('t1', 'Kafe Most'),
        { ...awaiting('t2', 'Market Centar'), status: 'UNDER_REVIEW' },
      ]),
      // A list that still shows the purchase as waiting, as a lagging service might.
      dataReply([awaiting('t1', 'Kafe Most')]),
    );
    const finish: Record<string, (reply: FakeHttpReply) => void> = {};
    http.on(uploadPath, (request) => {
      const id = (request.body as { fields: Record<string, string> }).fields.transaction_id;
      return new Promise((resolve) => (finish[id] = resolve));
    });
    platform.imagePicker.queue({ name: 'prvi.jpg', data: 'jpeg 1' });
    platform.imagePicker.queue({ name: 'drugi.jpg', data: 'jpeg 2' });
    await screen.findByRole('heading', { name: 'Kafe Most' });

    await user.click(receiptButton('Kafe Most'));
    await waitFor(() => expect(finish.t1).toBeDefined());
    await user.click(receiptButton('Market Centar'));
    await waitFor(() => expect(finish.t2).toBeDefined());
    expect(receiptButton('Kafe Most')).toBeDisabled();

    finish.t2({ body: { data: {} } });
    await waitFor(() =>
      expect(within(card('Market Centar')).getByText('Na verifikaciji')).toBeVisible(),
    );
    // Another purchase's upload has ended, not this one's.
    expect(receiptButton('Kafe Most')).toBeDisabled();
    expect(within(receiptButton('Kafe Most')).getByRole('progressbar')).toBeInTheDocument();

    finish.t1({ body: { data: {} } });
    expect(await notice()).toHaveTextContent('Račun je predan na verifikaciju.');
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'Market Centar' })).toBeNull(),
    );
    await waitFor(() =>
      expect(within(receiptButton('Kafe Most')).queryByRole('progressbar')).toBeNull(),
    );
    expect(receiptButton('Kafe Most')).toBeDisabled();
    await user.click(receiptButton('Kafe Most'));
    expect(platform.imagePicker.picks).toHaveLength(2);
    expect(http.requests.filter((request) => request.url.endsWith(uploadPath))).toHaveLength(2);
  });

  it('sends one photo when the button is tapped twice before the camera has answered', async () => {
    const { http, platform, user } = setup(
      dataReply([awaiting('t1', 'Kafe Most')]),
      dataReply([{ ...awaiting('t1', 'Kafe Most'), status: 'UNDER_REVIEW' }]),
    );
    http.on(uploadPath, { body: { data: {} } });
    platform.imagePicker.queue({ name: 'prvi.jpg', data: 'jpeg 1' });
    platform.imagePicker.queue({ name: 'drugi.jpg', data: 'jpeg 2' });
    // Both cameras stay open until the test lets them answer.
    const pick = platform.imagePicker.pick.bind(platform.imagePicker);
    const answers: Array<() => void> = [];
    platform.imagePicker.pick = (...args) =>
      new Promise((resolve) => answers.push(() => resolve(pick(...args))));
    await screen.findByRole('heading', { name: 'Kafe Most' });

    await user.dblClick(receiptButton('Kafe Most'));
    expect(answers).toHaveLength(2);
    act(() => answers.forEach((answer) => answer()));
    await waitFor(() =>
      expect(within(card('Kafe Most')).getByText('Na verifikaciji')).toBeVisible(),
    );
    expect(platform.imagePicker.picks).toHaveLength(2);
    expect(http.requests.filter((request) => request.url.endsWith(uploadPath))).toHaveLength(1);
    expect(screen.getByTestId('velmo-notice')).toHaveTextContent(
      'Račun je predan na verifikaciju.',
    );
  });

  it('a cancelled camera changes nothing and sends nothing', async () => {
    const { http, platform, user } = setup(dataReply([awaiting('t1', 'Kafe Most')]));
    platform.imagePicker.queue(undefined);
    await screen.findByRole('heading', { name: 'Kafe Most' });
    await user.click(receiptButton('Kafe Most'));
    await waitFor(() => expect(platform.imagePicker.picks).toHaveLength(1));
    expect(receiptButton('Kafe Most')).toBeEnabled();
    expect(http.requests.map((request) => new URL(request.url).pathname)).toEqual([listPath]);
    expect(screen.queryByTestId('velmo-notice')).toBeNull();
  });

  it.each<[string, 'picker' | FakeHttpReply]>([
    ['the upload is refused', { status: 409, body: { code: 'transaction.not_awaiting' } }],
    ['the connection drops', httpFault('connectionError')],
    ['the camera cannot be opened', 'picker'],
  ])('when %s it says the receipt was not handed in and keeps the button', async (_what, fault) => {
    const { http, platform, user } = setup(dataReply([awaiting('t1', 'Kafe Most')]));
    if (fault === 'picker') platform.imagePicker.queue(new Error('camera permission denied'));
    else {
      platform.imagePicker.queue({ name: 'racun.jpg', data: 'jpeg bytes' });
      http.once(uploadPath, fault);
    }
    await screen.findByRole('heading', { name: 'Kafe Most' });
    await user.click(receiptButton('Kafe Most'));
    expect(await notice()).toHaveTextContent('Račun nije moguće predati.');
    await waitFor(() => expect(receiptButton('Kafe Most')).toBeEnabled());
    expect(http.requests.filter((request) => request.url.endsWith(listPath))).toHaveLength(1);
  });
});
