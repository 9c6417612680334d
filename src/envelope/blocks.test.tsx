/*
 * Renders the envelope's blocks from plain section objects and checks what reaches the screen:
 * texts, colours, widths, accessible names and link calls. Malformed input is a main theme: a
 * section that cannot be used must render as null, while one bad entry is skipped and its
 * neighbours stay. Staleness and link handling are passed as props, so several tests run the same
 * section with and without them. The sizing of KPI values is checked first as plain arithmetic
 * through fitKpiValue, then once through a rendered tile that receives a layout event.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { palette } from '../theme';
import { BannerBlock, BlockRenderer, KpiRowBlock, ListBlock, NoteBlock, toneStyle } from '.';
import { fitKpiValue } from './kpiFit';

/**
 * Takes the items as separate arguments, so null or half-filled ones can be mixed in. Sections
 * whose items field is itself wrong are written out by hand instead.
 */
const kpi = (...items: unknown[]) => ({ type: 'kpi_row', items });
/**
 * The given fields are spread last, so they replace the default title and rows. A section with no
 * title cannot be made this way, which is why the malformed cases below are literals.
 */
const list = (fields: object) => ({ type: 'list', title: 'Debtors', rows: [], ...fields });

// Tones match exactly and by case: "GOOD" is as unknown as "xyz" and gets the neutral colours.
// "toString" is in the table because every plain object inherits a property of that name, which a
// bare lookup by tone would find instead of falling back.
describe('toneStyle', () => {
  test.each<[unknown, { bg: string; fg: string; line: string }]>([
    ['neutral', { bg: palette.tile, fg: palette.ink, line: palette.line }],
    ['good', { bg: palette.greenSoft, fg: palette.green, line: palette.greenLine }],
    ['bad', { bg: palette.debtSoft, fg: palette.debt, line: palette.debtLine }],
    ['warn', { bg: palette.goldSoft, fg: palette.gold2, line: palette.goldLine }],
    ['xyz', { bg: palette.tile, fg: palette.ink, line: palette.line }],
    ['', { bg: palette.tile, fg: palette.ink, line: palette.line }],
    [undefined, { bg: palette.tile, fg: palette.ink, line: palette.line }],
    ['GOOD', { bg: palette.tile, fg: palette.ink, line: palette.line }],
    ['toString', { bg: palette.tile, fg: palette.ink, line: palette.line }],
  ])('%j gives %j', (tone, colours) => {
    expect(toneStyle(tone)).toEqual(colours);
  });
});

describe('BlockRenderer', () => {
  test.each<[string, unknown]>([
    ['sections that are not a list', { type: 'note', text: 'x' }],
    ['an empty list', []],
    ['only unknown kinds', [{ type: 'chart' }, null, 'note', { type: 7 }, { text: 'x' }]],
  ])('draws nothing for %s', async (_, sections) => {
    const view = await render(<BlockRenderer sections={sections} stale={false} />);
    // Null means no element at all, not even an empty wrapper that could still take up space.
    expect(view.toJSON()).toBeNull();
  });

  it('draws the known sections in order and skips the others', async () => {
    await render(
      <BlockRenderer
        sections={[
          { type: 'note', text: 'Figures of today' },
          { type: 'chart', text: 'never drawn' },
          null,
          { type: 'banner', text: 'Stock is low', tone: 'warn' },
        ]}
        stale={false}
      />,
    );
    // The pattern matches any text of at least one character, so this collects the drawn texts in
    // screen order. Comparing the whole array catches a wrong order or an extra text, which single
    // lookups would miss.
    const texts = screen.getAllByText(/./).map((node) => node.props.children);
    expect(texts).toEqual(['Figures of today', 'Stock is low']);
    expect(screen.queryByText('never drawn')).not.toBeOnTheScreen();
    // Shows that the tone survives the way through the renderer into the banner.
    expect(screen.getByText('Stock is low')).toHaveStyle({ color: palette.gold2 });
  });
});

describe('KpiRowBlock', () => {
  it('draws a lone usable item across the whole width with a larger value', async () => {
    await render(
      <KpiRowBlock
        section={kpi({ label: 'Sales', value: '1 200', unit: 'TMT' }, { label: 'Count', value: 3 })}
        stale={false}
      />,
    );
    // The second item has a number as its value, which makes it unusable: values must arrive as
    // text. It is dropped before the tiles are counted, so Sales is treated as a lone item and
    // gets the full width.
    expect(screen.getByLabelText('Sales 1 200 TMT')).toHaveStyle({ width: '100%' });
    expect(screen.getByText('1 200')).toHaveStyle({ fontSize: 30 });
    // The label is upper-cased in the drawn text itself, while the accessible name keeps the case
    // that was sent.
    expect(screen.getByText('SALES')).toBeOnTheScreen();
    expect(screen.queryByText('COUNT')).not.toBeOnTheScreen();
  });

  it('draws two tiles to a line, each 48% wide, for three items', async () => {
    await render(
      <KpiRowBlock
        section={kpi(
          { label: 'Sales', value: '1 200' },
          { label: 'Cash', value: '800' },
          { label: 'Debt', value: '400', tone: 'bad' },
        )}
        stale={false}
      />,
    );
    for (const name of ['Sales 1 200', 'Cash 800', 'Debt 400']) {
      expect(screen.getByLabelText(name)).toHaveStyle({ width: '48%' });
    }
    // The tile's parent is the wrapping row. Two tiles of 48% leave 4% of the width, which
    // space-between puts between them; a third tile would make 144% and so wraps to the next line.
    const grid = screen.getByLabelText('Sales 1 200').parent;
    expect(grid).toHaveStyle({
      flexDirection: 'row',
      flexWrap: 'wrap',
      justifyContent: 'space-between',
    });
    expect(screen.getByText('800')).toHaveStyle({ fontSize: 22 });
  });

  // Staleness wins over tone: the same "bad" item is debt-coloured when fresh and muted when
  // stale.
  test.each<[string, boolean, string]>([
    ['fresh', false, palette.debt],
    ['stale', true, palette.muted],
  ])('colours a "bad" value when %s', async (_, stale, colour) => {
    await render(
      <KpiRowBlock section={kpi({ label: 'Debt', value: '400', tone: 'bad' })} stale={stale} />,
    );
    expect(screen.getByText('400')).toHaveStyle({ color: colour });
  });

  // An item needs both its label and its value as strings. The second case breaks that in four
  // ways: null, no value, no label, and a numeric label.
  test.each<[string, unknown]>([
    ['items that are not a list', { type: 'kpi_row', items: { label: 'a', value: '1' } }],
    ['no usable item', kpi(null, { label: 'a' }, { value: '1' }, { label: 1, value: '1' })],
    ['no items', { type: 'kpi_row' }],
  ])('draws nothing for %s', async (_, section) => {
    const view = await render(<KpiRowBlock section={section} stale={false} />);
    expect(view.toJSON()).toBeNull();
  });
});

// Text cases, traced: "No credit limit" has 15 glyphs, so 142 / (15 × 0.6) = 15.78, rounded down
// to the half point 15.5. The 21 glyphs of the Russian text would need 142 / 12.6 = 11.27, below
// the least size round(22 × 0.65) = 14, so it stays at 14 and gets two lines.
describe('a KPI value in its tile', () => {
  // A phone's half-width tile is about 142 wide; IBM Plex Mono at 22 takes 13.2 a glyph.
  test.each<
    [string, string, string | undefined, number | null, number, number, number | undefined]
  >([
    ['a short text at its size, on one line', 'Ýok', undefined, 142, 22, 22, 1],
    ['a text shrunk to one line', 'No credit limit', undefined, 142, 22, 15.5, 1],
    [
      'a text too long even shrunk, on two lines',
      'Без кредитного лимита',
      undefined,
      142,
      22,
      14,
      2,
    ],
    ['a lone text in a whole-width tile', 'No credit limit', undefined, 300, 30, 30, 1],
    ['an amount with its unit at its size, never cut', '1 200', 'TMT', 142, 22, 22, undefined],
    ['an amount shrunk to the smallest size', '12 345 678.90', 'TMT', 142, 22, 14, undefined],
    [
      'an amount too long even shrunk, wrapping',
      '123 456 789 012.34',
      'TMT',
      142,
      22,
      14,
      undefined,
    ],
    ['a negative amount with a comma', '-1 234,50', undefined, 60, 22, 14, undefined],
    ['a unit wider than the tile', 'Ýok', 'very long unit text', 60, 22, 14, 2],
    ['an empty value', '', undefined, 142, 22, 22, 1],
    [
      'any value before the tile is laid out',
      'No credit limit',
      undefined,
      null,
      22,
      22,
      undefined,
    ],
  ])('%s', (_, value, unit, width, size, fontSize, numberOfLines) => {
    // With a unit, its width comes off first: " TMT" takes 4 × 0.62 × 12 = 29.76, leaving 112.24
    // of 142. The 13 glyphs of "12 345 678.90" then fit at 14.39, drawn at 14; the 18 glyphs of
    // the longer amount fit only at 10.39, so the least size 14 applies and it wraps. The very
    // long unit takes 148.8 of 60, so the room turns negative and the value also falls to the
    // least size.
    expect(fitKpiValue(value, unit, width, size)).toEqual({ fontSize, numberOfLines });
  });

  // The old pattern, /^[\s\d.,'+\-\u2212]*\d[\s\d.,'+\-\u2212]*$/, is the reference.
  test.each([
    ['1 200', true],
    ['\u22121\u00a0200,50', true],
    ["+1'000.5 ", true],
    ['\u20095', true],
    [' - ', false],
    ['', false],
    ['12a', false],
    ['１２', false],
  ])('%j counts as an amount (never cut): %s', (value, figure) => {
    // The width must be above zero here. For a tile not laid out yet the line limit is undefined
    // for texts too, and could no longer tell an amount from a text.
    const fit = fitKpiValue(value, undefined, 10, 24);
    expect(fit.numberOfLines === undefined).toBe(figure);
  });

  it('is fitted once its tile is laid out', async () => {
    await render(
      <KpiRowBlock
        section={kpi(
          { label: 'Debt', value: '1 200', unit: 'TMT' },
          { label: 'Credit limit', value: 'No credit limit' },
        )}
        stale={false}
      />,
    );
    const value = screen.getByText('No credit limit');
    // No layout event has reached the tile yet, so the value is drawn at its full size without a
    // line limit.
    expect(value).toHaveStyle({ fontSize: 22 });
    // The test renderer does no layout of its own, so the width is delivered by hand. The event
    // goes to the tile, found by its accessible name, because it is the tile's width that the
    // value is fitted to.
    await fireEvent(screen.getByLabelText('Credit limit No credit limit'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 142, height: 40 } },
    });
    expect(screen.getByText('No credit limit')).toHaveStyle({ fontSize: 15.5 });
    // The line limit sits on the text element around the value, hence the step to the parent.
    expect(screen.getByText('No credit limit').parent?.props.numberOfLines).toBe(1);
    expect(screen.getByText('1 200')).toHaveStyle({ fontSize: 22 });
  });
});

describe('ListBlock', () => {
  it('draws the title alone for empty rows, with "more" only when links are handled', async () => {
    const onLink = jest.fn();
    const view = await render(
      <ListBlock section={list({ more: 'parties' })} stale={false} onLink={onLink} />,
    );
    // The heading and the "more" link share the name "Debtors", so they can only be told apart by
    // role.
    expect(screen.getByRole('header', { name: 'Debtors' })).toBeOnTheScreen();
    // A link to the whole list, named for it rather than for its symbols.
    await fireEvent.press(screen.getByRole('link', { name: 'Debtors' }));
    expect(onLink).toHaveBeenCalledWith('parties');

    // Without a handler the link is left out altogether rather than drawn as something that cannot
    // be pressed.
    await view.rerender(<ListBlock section={list({ more: 'parties' })} stale={false} />);
    expect(screen.getByText('Debtors')).toBeOnTheScreen();
    expect(screen.queryByText('···  ›')).not.toBeOnTheScreen();
  });

  test.each<[string, unknown]>([
    ['no title', { type: 'list', rows: [{ label: 'a' }] }],
    ['a numeric title', { type: 'list', title: 5, rows: [] }],
    ['rows that are not a list', { type: 'list', title: 'Debtors', rows: {} }],
  ])('draws nothing for %s', async (_, section) => {
    const view = await render(<ListBlock section={section} stale={false} />);
    expect(view.toJSON()).toBeNull();
  });

  test.each<[string, unknown, string]>([
    ['a decimal number', 1234.5, '1234.5'],
    ['a whole number', 12, '12'],
    ['a text', '1 234,50', '1 234,50'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null', null, ''],
    ['an object', { a: 1 }, ''],
  ])('shows %s as its value text', async (_, value, text) => {
    await render(<ListBlock section={list({ rows: [{ label: 'Aman', value }] })} stale={false} />);
    // The pattern matches the empty string too. A null or object value is drawn as an empty text,
    // which a pattern asking for one character would leave out of the array.
    const texts = screen.getAllByText(/^/).map((node) => node.props.children);
    expect(texts).toEqual(['Debtors', 'Aman', text]);
  });

  it('skips unusable rows and follows a row link only when links are handled', async () => {
    const section = list({
      rows: [null, { sub: 'no label' }, { label: 'Aman', value: 10, link: 'party/3' }, 'x'],
    });
    const onLink = jest.fn();
    const view = await render(<ListBlock section={section} stale={false} onLink={onLink} />);
    expect(screen.queryByText('no label')).not.toBeOnTheScreen();
    expect(screen.getByText('10  ›')).toBeOnTheScreen();
    // Named by its texts; the arrow is only drawn.
    await fireEvent.press(screen.getByRole('button', { name: 'Aman, 10' }));
    expect(onLink).toHaveBeenCalledWith('party/3');

    await view.rerender(<ListBlock section={section} stale={false} />);
    // The arrow depends on the row's link alone, so it stays without a handler; only the pressable
    // wrapper goes.
    expect(screen.getByText('10  ›')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
  });

  it('shows only the arrow for a linked row without a value', async () => {
    await render(
      <ListBlock section={list({ rows: [{ label: 'Aman', link: 'party/3' }] })} stale={false} />,
    );
    expect(screen.getByText('  ›')).toBeOnTheScreen();
  });

  // The choice is by truthiness: "xyz" is true and gets the neutral ink, while an empty or absent
  // tone is false and leaves the line muted.
  test.each<[string, unknown, string]>([
    ['an unknown tone', 'xyz', palette.ink],
    ['tone "bad"', 'bad', palette.debt],
    ['no tone', undefined, palette.muted],
    ['an empty tone', '', palette.muted],
  ])('draws the second line with %s', async (_, tone, colour) => {
    await render(
      <ListBlock
        section={list({ rows: [{ label: 'Aman', sub: 'since May', tone }] })}
        stale={false}
      />,
    );
    expect(screen.getByText('since May')).toHaveStyle({ color: colour });
  });

  test.each<[boolean, string]>([
    [false, palette.ink],
    [true, palette.muted],
  ])('with stale %s draws values in the right colour', async (stale, colour) => {
    await render(
      <ListBlock section={list({ rows: [{ label: 'Aman', value: '50' }] })} stale={stale} />,
    );
    expect(screen.getByText('50')).toHaveStyle({ color: colour });
  });
});

describe('BannerBlock and NoteBlock', () => {
  test.each<[unknown, string, string, string]>([
    ['good', palette.greenSoft, palette.greenLine, palette.green],
    [undefined, palette.tile, palette.line, palette.ink],
  ])('a banner with tone %j takes its colours', async (tone, bg, line, fg) => {
    await render(<BannerBlock section={{ type: 'banner', text: 'Synced', tone }} />);
    const text = screen.getByText('Synced');
    expect(text).toHaveStyle({ color: fg });
    // The text carries the foreground colour, its parent box the background and the border.
    expect(text.parent).toHaveStyle({ backgroundColor: bg, borderColor: line });
  });

  test.each<[string, unknown]>([
    ['banner', { type: 'banner', text: 3 }],
    ['note', { type: 'note' }],
  ])('a %s without a text draws nothing', async (kind, section) => {
    const view = await render(
      kind === 'banner' ? <BannerBlock section={section} /> : <NoteBlock section={section} />,
    );
    expect(view.toJSON()).toBeNull();
  });

  // The stale flag is set here, yet the note looks the same, since it is muted in either state.
  it('draws a note muted and never stale', async () => {
    await render(<BlockRenderer sections={[{ type: 'note', text: 'As of noon' }]} stale />);
    expect(screen.getByText('As of noon')).toHaveStyle({ color: palette.muted });
  });
});
