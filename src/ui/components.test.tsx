/*
 * Renders the shared components to plain HTML strings with `renderToStaticMarkup` and looks for
 * the pieces of markup that matter: widths, classes, colours, captions. No DOM is involved and
 * effects do not run, so what is checked is the first render. Most checks look for a fragment,
 * while the `Chunked` ones compare the whole string.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AppProgressBar, progressShare } from './AppProgressBar';
import { ChatBubble } from './ChatBubble';
import { Chunked } from './Chunked';
import { SectionCard } from './SectionCard';
import { ValuePill } from './ValuePill';

describe('AppProgressBar', () => {
  it.each([
    [-0.5, 0],
    [0, 0],
    [0.25, 0.25],
    [1, 1],
    [3, 1],
    [Number.NaN, 0],
  ])('value %s fills %s of the bar', (value, share) => {
    // `toBe` compares with `Object.is`, so -0 would not pass for 0, and NaN has to come out as a
    // real 0.
    expect(progressShare(value)).toBe(share);
    expect(renderToStaticMarkup(<AppProgressBar value={value} color="#10B981" height={6} />)).toContain(`width:${share * 100}%`);
  });

  it('rounds both ends with half its height', () => {
    // React adds "px" to the bare number: a height of 4 gives a radius of 2px.
    expect(renderToStaticMarkup(<AppProgressBar value={0.5} color="#fff" height={4} />)).toContain('border-radius:2px');
  });
});

describe('SectionCard', () => {
  it('shows a caption only when a label is given', () => {
    expect(renderToStaticMarkup(<SectionCard label="YOUR GOAL">x</SectionCard>)).toContain('q-section-label');
    expect(renderToStaticMarkup(<SectionCard>x</SectionCard>)).not.toContain('q-section-label');
  });

  // A number gets "px" from React, a text goes into the style as it is, and undefined falls back
  // to 18.
  it.each([
    [undefined, 'padding:18px'],
    [12, 'padding:12px'],
    ['14px 18px', 'padding:14px 18px'],
  ])('padding %s', (padding, css) => {
    expect(renderToStaticMarkup(<SectionCard padding={padding}>x</SectionCard>)).toContain(css);
  });
});

describe('ChatBubble', () => {
  it('offers COPY only with an action, on the speaker side', () => {
    const mine = renderToStaticMarkup(<ChatBubble text="hi" mine onCopy={() => {}} />);
    expect(mine).toContain('q-chat-mine');
    expect(mine).toContain('COPY');
    const other = renderToStaticMarkup(<ChatBubble text="hi" mine={false} />);
    expect(other).toContain('q-chat-other');
    expect(other).not.toContain('COPY');
  });

  it.each([
    ['a message of 20,000 characters is drawn whole', 20_000, 20_000, false],
    ['one of 20,001 is drawn to 20,000 with SHOW ALL', 20_001, 20_000, true],
  ])('%s', (_name, length, drawn, more) => {
    const html = renderToStaticMarkup(<ChatBubble text={'y'.repeat(length)} mine onCopy={() => {}} />);
    // Captures the first text node made of nothing but y's. Without a match the length is
    // undefined and the check fails instead of throwing.
    expect(/>(y+)</.exec(html)?.[1]?.length).toBe(drawn);
    expect(html.includes('SHOW ALL')).toBe(more);
  });
});

describe('ValuePill', () => {
  it('tints its background and border with its colour', () => {
    const html = renderToStaticMarkup(<ValuePill label="DAY 3" color="#3B82F6" />);
    // The hex pairs 3B, 82 and F6 are 59, 130 and 246.
    expect(html).toContain('rgba(59, 130, 246, 0.12)');
    expect(html).toContain('rgba(59, 130, 246, 0.25)');
    expect(html).toContain('DAY 3');
  });
});

describe('Chunked', () => {
  const items = Array.from({ length: 9 }, (_, i) => `r${i}`);
  const drawn = (lead?: number) =>
    renderToStaticMarkup(
      <Chunked items={items} size={4} lead={lead} axis="y" estimate={10} className="c" render={(item, i) => <i key={item}>{`${item}@${i}`}</i>} />,
    );

  // Nine items in fours leave chunks of 4, 4 and 1, so the undrawn ones reserve 40 and 10 px at 10
  // px an item. With a lead of 2 the split is 2, 4 and 3: 40 and 30 px.
  it.each([
    // Only the first chunk is drawn at first; the others keep the room their items will take.
    [undefined, '<div class="c"><i>r0@0</i><i>r1@1</i><i>r2@2</i><i>r3@3</i></div><div class="c" style="height:40px"></div><div class="c" style="height:10px"></div>'],
    [2, '<div class="c"><i>r0@0</i><i>r1@1</i></div><div class="c" style="height:40px"></div><div class="c" style="height:30px"></div>'],
  ])('lead %s: the first chunk holds what fills the first screen, the rest follows in chunks of the size', (lead, markup) => {
    expect(drawn(lead)).toBe(markup);
  });
});
