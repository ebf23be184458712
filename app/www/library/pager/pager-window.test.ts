import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createPagerWindow, type WindowSurface } from './pager-window.ts';

/**
 * A grid laid out as the page lays it out: rows of `columns` cards, each row
 * `row` pixels with `gap` between rows, under a top spacer that brings a gap of
 * its own while it is shown, inside a page scrolled by `scrollY`.
 */
function modelGrid(columns: number, row = 300, gap = 20, spacerGap = 16) {
  const page = { cards: [] as number[], topReserve: 0, bottomReserve: 0, scrollY: 0 };
  const gridTop = () => 1000 + page.topReserve + (page.topReserve > 0 ? spacerGap : 0);
  const rows = (count: number) => Math.ceil(count / columns);
  const surface: WindowSurface = {
    count: () => page.cards.length,
    columns: () => columns,
    height: () => Math.max(0, rows(page.cards.length) * (row + gap) - gap),
    top: (place) => gridTop() + Math.floor(place / columns) * (row + gap) - page.scrollY,
    insert(from, to, at) {
      const added = Array.from({ length: to - from }, (_, index) => from + index);
      page.cards = at === 'end' ? [...page.cards, ...added] : [...added, ...page.cards];
    },
    remove(from, to) {
      page.cards.splice(from, to - from);
    },
    setTopReserve: (height) => { page.topReserve = height; },
    setBottomReserve: (height) => { page.bottomReserve = height; },
    scrollBy: (distance) => { page.scrollY += distance; },
  };
  /** Where a view position's card is on screen, or null when it is not on the page. */
  const screenTop = (position: number) => {
    const place = page.cards.indexOf(position);
    return place < 0 ? null : surface.top(place);
  };
  return { page, surface, screenTop };
}

test('appending trims the top by whole rows and the cards in view do not move', () => {
  const { page, surface, screenTop } = modelGrid(4);
  const frame = createPagerWindow(surface);
  frame.reset(501);
  const seen: string[] = [];
  let watched: number | null = null;
  for (let batch = 1; batch <= 5; batch += 1) {
    const before = screenTop(300);
    assert.equal(frame.append(), true);
    if (before !== null) watched = before;
    if (watched !== null && screenTop(300) !== null) assert.equal(screenTop(300), watched, `batch ${batch}`);
    const { start, end, topReserve } = frame.state();
    seen.push(`${start}–${end} ${page.cards.length} ${topReserve}`);
  }
  // 381 cards after the fifth batch: 21 too many, rounded up to six rows of four.
  assert.deepEqual(seen, ['0–120 120 0', '0–240 240 0', '0–360 360 0', '120–480 360 9584', '144–501 357 11504']);
  // The spacer's own gap is taken off its reserve, so rows stay on their 320-pixel pitch.
  assert.equal(page.topReserve + 16, 36 * 320);
  assert.equal(frame.append(), false);
});

test('prepending walks back to the top one batch at a time, trimming the bottom, and the card in view stays put', () => {
  for (const columns of [4, 7]) {
    const { page, surface, screenTop } = modelGrid(columns);
    const frame = createPagerWindow(surface);
    frame.reset(2000);
    for (let batch = 0; batch < 10; batch += 1) frame.append();
    const { start } = frame.state();
    const starts: number[] = [];
    // Ten batches take far fewer prepends than this to walk back; more means the window never reaches the top.
    for (let step = 0; ; step += 1) {
      assert.ok(step < 100, `${columns} columns: still prepending after ${step} batches`);
      // The person has scrolled up to the first card on the page.
      const looked = page.cards[0]!;
      page.scrollY += surface.top(0) - 100;
      if (!frame.prepend()) break;
      assert.equal(screenTop(looked), 100, `${columns} columns, window at ${frame.state().start}`);
      assert.ok(page.cards.length <= 360 + columns, `${page.cards.length} cards with ${columns} columns`);
      // Cards on the page are always the window, in view order.
      const { start: from, end } = frame.state();
      assert.deepEqual([page.cards[0], page.cards.at(-1), page.cards.length], [from, end - 1, end - from]);
      starts.push(from);
    }
    assert.equal(frame.state().start, 0);
    assert.ok(starts[0]! < start && starts.every((value, index) => index === 0 || value < starts[index - 1]!), `${columns}: ${starts}`);
    // Each prepend is whole rows, so every card keeps its column.
    assert.ok(starts.every((value) => (start - value) % columns === 0), `${columns}: ${starts}`);
    assert.ok(page.bottomReserve > 0);
  }
});

test('back at the top the reserve empties and the page scrolls by the spacer it lost', () => {
  const { page, surface, screenTop } = modelGrid(4);
  const frame = createPagerWindow(surface);
  frame.reset(600);
  for (let batch = 0; batch < 4; batch += 1) frame.append();
  assert.equal(frame.state().start, 120);
  const first = page.cards[0]!;
  const before = screenTop(first);
  frame.prepend();
  assert.deepEqual([frame.state().start, page.topReserve], [0, 0]);
  assert.equal(screenTop(first), before);
});

test('a view that changed under the window keeps the reserves unless an end is reached', () => {
  const { page, surface, screenTop } = modelGrid(4);
  const frame = createPagerWindow(surface);
  frame.reset(600);
  for (let batch = 0; batch < 4; batch += 1) frame.append();
  const reserve = page.topReserve;
  // Three games before the window left the view: the same cards, three places earlier.
  frame.moved({ start: 117, end: 477, size: 597 });
  assert.deepEqual([frame.state().start, frame.state().end, page.topReserve], [117, 477, reserve]);
  // Every game before the window left: the reserve goes and the cards in view stay where they were.
  const first = page.cards[0]!;
  const before = screenTop(first);
  frame.moved({ start: 0, end: 360, size: 480 });
  assert.equal(page.topReserve, 0);
  assert.equal(screenTop(first), before);
  assert.equal(frame.state().end, 360);
});

test('a jump starts the window at the row of the game, the rows before it held by the top reserve', () => {
  const { page, surface } = modelGrid(4);
  const frame = createPagerWindow(surface);
  frame.reset(10_000);
  frame.append();
  frame.jump(5003, 320);
  assert.deepEqual(frame.state(), { start: 5000, end: 5120, furthest: 5120, topReserve: 1250 * 320, bottomReserve: 0, size: 10_000 });
  assert.deepEqual([page.cards[0], page.cards.length], [5000, 120]);
  // Near the end the window holds what is left; back at the top there is no reserve.
  frame.jump(9_998, 320);
  assert.deepEqual([frame.state().start, frame.state().end, page.cards.length], [9_996, 10_000, 4]);
  frame.jump(2, 320);
  assert.deepEqual([frame.state().start, page.topReserve, page.cards.length], [0, 0, 120]);
});
