/*
 * Covers a feed entry from typed text to the writes it causes. `feedFigures` turns the entry into
 * kilograms and costs, `checkFeedEntry` judges the entry together with those figures, and
 * `feedWrites` lists what a submit must send. `FeedSubmission` then runs that list and remembers
 * progress between calls, so its tests reuse one instance across attempts and record what the fake
 * `write` callback receives.
 */
import { FeedStock } from '@/features/stock';
import {
  FeedSubmission,
  checkFeedEntry,
  clampDays,
  feedFigures,
  feedWrites,
  kgText,
  periodText,
  type FeedEntry,
  type FeedWrite,
} from '@/features/lots/logic/feed_entry';

/**
 * The id is fixed, so two stocks built here count as the same item for `FeedSubmission`, which
 * identifies an item by id and not by quantity or price.
 */
const stock = (quantity: number, unitPrice?: number): FeedStock =>
  ({ id: '4', name: 'Croissance', quantity, unitPrice, entryDate: new Date(2026, 2, 1), createdBy: 'u1' });
/**
 * An untouched form: no text, no feed chosen, today mode. `days` is already 7, so a test that only
 * sets `period` gets a week.
 */
const entry = (change: Partial<FeedEntry>): FeedEntry => ({
  quantityText: '',
  priceText: '',
  item: null,
  otherFeed: false,
  period: false,
  days: 7,
  ...change,
});

describe("the feed sheet's figures", () => {
  // Rows list only the figures they care about. In the gram row, 2.1 * 7 gives 14.700000000000001
  // in floating point, so the exact match on 14.7 holds only because the total is rounded.
  it.each([
    ['7 days of 2.5 kg from 20 kg', entry({ quantityText: '2.5', item: stock(20), period: true }), { quantity: 2.5, total: 17.5, overStock: false }, '2.5 kg'],
    ['a comma as decimal point', entry({ quantityText: '1,5', item: stock(20) }), { quantity: 1.5, total: 1.5, overStock: false }, '18.5 kg'],
    ['exactly the stock leaves 0.0 kg', entry({ quantityText: '20', item: stock(20) }), { total: 20, overStock: false }, '0.0 kg'],
    ['over stock', entry({ quantityText: '3', item: stock(20), period: true }), { total: 21, overStock: true }, '-1.0 kg'],
    ['a ration over a period adds up to the gram', entry({ quantityText: '2.1', item: stock(20), period: true }), { total: 14.7 }, '5.3 kg'],
    ['an unreadable text counts as 0', entry({ quantityText: '1..2', item: stock(20) }), { quantity: 0, total: 0 }, '20.0 kg'],
    ['today mode ignores the days', entry({ quantityText: '4', item: stock(20), days: 30 }), { total: 4 }, '16.0 kg'],
  ])('%s', (_case, e, expected, remaining) => {
    const figures = feedFigures(e);
    expect(figures).toMatchObject(expected);
    // What remains is worked out here from the chosen item, so every row needs one. It may go
    // negative: 20 - 21 reads "-1.0 kg".
    expect(kgText(e.item!.quantity - figures.total)).toBe(remaining);
  });

  // Stock feed multiplies its unit price by the total: 300 * 2 * 3 = 1800. Other feed divides the
  // typed price by the total, so 4 kg over 10 days at 10000 gives 250 per kg. With no quantity
  // there is nothing to divide by: the unit cost stays undefined while the typed price is still
  // shown.
  it.each([
    ['a stock item with a unit price', entry({ quantityText: '2', item: stock(20, 300), period: true, days: 3 }), 300, 1800],
    ['a stock item without a unit price', entry({ quantityText: '2', item: stock(20) }), undefined, undefined],
    ['another feed with a price of 10000 for 40 kg', entry({ quantityText: '40', otherFeed: true, priceText: '10000' }), 250, 10000],
    ['another feed over a period: the price over the whole period', entry({ quantityText: '4', otherFeed: true, priceText: '10000', period: true, days: 10 }), 250, 10000],
    ['another feed without a price', entry({ quantityText: '40', otherFeed: true }), undefined, undefined],
    ['another feed with a price of 0', entry({ quantityText: '40', otherFeed: true, priceText: '0' }), undefined, undefined],
    ['another feed, price typed but no quantity', entry({ otherFeed: true, priceText: '5000' }), undefined, 5000],
  ])('unit cost and shown cost: %s', (_case, e, unitCost, feedCost) => {
    expect(feedFigures(e)).toMatchObject({ unitCost, feedCost });
  });

  it('another feed never counts as over stock', () => {
    // The item is left set on purpose: `otherFeed` wins over it, so 500 kg is not measured against
    // the 1 kg in stock.
    expect(feedFigures(entry({ quantityText: '500', otherFeed: true, item: stock(1) })).overStock).toBe(false);
  });

  // Both ends are included, so 7 days from the 10th end on the 16th and 1 day starts and ends on
  // the same date. The time of day is dropped.
  it.each([
    [new Date(2026, 2, 10, 18, 30), 7, 'Du 10/03/2026 au 16/03/2026 · 7 jours'],
    [new Date(2026, 2, 10), 1, 'Du 10/03/2026 au 10/03/2026 · 1 jours'],
    [new Date(2026, 1, 25), 90, 'Du 25/02/2026 au 25/05/2026 · 90 jours'],
  ])('the period from %s over %i days', (today, days, text) => {
    expect(periodText(today, days)).toBe(text);
  });

  it.each([
    [0, 1],
    [1, 1],
    [91, 90],
    [90, 90],
    [8, 8],
  ])('the days %i are kept as %i', (days, kept) => {
    expect(clampDays(days)).toBe(kept);
  });
});

describe('a submit', () => {
  // Each row fails a single check, because the checks run in order and the first failure decides
  // the message.
  it.each([
    ['no quantity', entry({ item: stock(20) }), { message: 'Entrez une quantité valide', type: 'warning' }],
    ['no feed chosen', entry({ quantityText: '2' }), { message: 'Veuillez sélectionner un aliment', type: 'warning' }],
    ['over stock', entry({ quantityText: '30', item: stock(20) }), { message: 'Stock insuffisant : 20.0 kg disponibles.', type: 'error' }],
  ])('is stopped by %s', (_case, e, expected) => {
    expect(checkFeedEntry(e, feedFigures(e))).toEqual({ ok: false, ...expected });
  });

  // The schedule is written only for a period longer than one day, and the stock only for a chosen
  // stock item. The order of the list matters too, as the writes are expected in that sequence.
  it.each([
    ['today from stock', entry({ quantityText: '2', item: stock(20) }), ['dayFeed', 'stock']],
    ['a period of 1 day writes what today writes', entry({ quantityText: '2', item: stock(20), period: true, days: 1 }), ['dayFeed', 'stock']],
    ['a period from stock', entry({ quantityText: '2', item: stock(20), period: true }), ['dayFeed', 'schedule', 'stock']],
    ['another feed never writes the stock', entry({ quantityText: '2', otherFeed: true, period: true }), ['dayFeed', 'schedule']],
  ])('%s makes the writes %p', (_case, e, writes) => {
    expect(feedWrites(e)).toEqual(writes);
  });
});

describe('FeedSubmission', () => {
  const e = entry({ quantityText: '2.5', item: stock(20), period: true });

  it('after a partial failure, sends again only what did not go through', async () => {
    const submission = new FeedSubmission();
    const sent: FeedWrite[] = [];
    let failStock = true;
    const write = async (step: FeedWrite) => {
      // Throws before recording, so `sent` holds only the writes that went through.
      if (step === 'stock' && failStock) throw new Error('réseau');
      sent.push(step);
    };
    await expect(submission.run(e, write)).rejects.toThrow('réseau');
    failStock = false;
    // Same entry and same instance: the day's feed and the schedule are remembered as done, and
    // only the stock is left to send.
    await submission.run(e, write);
    expect(sent).toEqual(['dayFeed', 'schedule', 'stock']);
  });

  it('a changed entry starts over', async () => {
    const submission = new FeedSubmission();
    const sent: FeedWrite[] = [];
    await expect(
      submission.run(e, async (step) => {
        if (step === 'schedule') throw new Error('réseau');
        sent.push(step);
      }),
    ).rejects.toThrow();
    // The quantity text is part of what identifies an entry, so "3" instead of "2.5" makes a new
    // one and the day's feed goes out a second time.
    await submission.run({ ...e, quantityText: '3' }, async (step) => {
      sent.push(step);
    });
    expect(sent).toEqual(['dayFeed', 'dayFeed', 'schedule', 'stock']);
  });

  it('a write whose answer was lost is sent again under the same key; a changed entry gets new keys', async () => {
    const submission = new FeedSubmission();
    const keys: Record<string, string[]> = {};
    let loseStock = true;
    const write = async (step: FeedWrite, key: string) => {
      // The key is noted before the failure, as for a request that left but whose answer never
      // came back. The receiver can then recognise the repeat by its key.
      (keys[step] ??= []).push(key);
      if (step === 'stock' && loseStock) throw new Error('délai dépassé');
    };
    await expect(submission.run(e, write)).rejects.toThrow();
    loseStock = false;
    await submission.run(e, write);
    expect(keys.stock).toHaveLength(2);
    expect(keys.stock[1]).toBe(keys.stock[0]);
    // The three writes of one entry must not share a key, or one could be taken for a repeat of
    // another.
    expect(new Set([keys.dayFeed[0], keys.schedule[0], keys.stock[0]]).size).toBe(3);

    await submission.run({ ...e, quantityText: '3' }, write);
    // Index 2 is the third stock attempt, the first one made for the changed entry.
    expect(keys.stock[2]).not.toBe(keys.stock[0]);
  });
});
