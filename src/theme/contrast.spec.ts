/*
 * Measures the theme's colour pairs against the WCAG thresholds. The roles are read once, while
 * the file loads, and the tables of cases are built from them. Pairs over a gradient go through
 * worstOver, which keeps the lowest ratio found along it, while pairs on a flat colour use
 * contrastRatio directly. The formula and the sampling are tested on known values first, since the
 * other results rest on them.
 */
import { readColourRoles } from '../testing/colour-roles';
import { contrastRatio, mix } from '../testing/contrast';

// Read from the theme itself, so a changed role colour is judged here too.
const roles = readColourRoles();

const base = (role: string) => {
  const found = roles.get(role);
  // The tables call this while the tests are still being collected, so the error names the role
  // rather than leaving an undefined colour to fail further on.
  if (!found) throw new Error(`no colour role ${role}`);
  return found.base;
};
const onRole = (role: string) => roles.get(role)!.contrast;

// WCAG 2.2 AA: 4.5 for text, 3 for large text (24 px, or 18.66 px bold) and for icons and borders.
const REQUIRED = { text: 4.5, large: 3, graphic: 3 } as const;

/**
 * A string is an opaque colour; a function stands for a see-through one and works out the visible
 * colour from the background under it.
 */
type Paint = string | ((background: string) => string);

/** The worst contrast of a colour, or of a see-through one, over a gradient, sampled along it. */
function worstOver(paint: Paint, [from, to]: readonly [string, string]): number {
  // The 21 samples lie 5% apart and include both ends: i = 0 gives `from`, 10 the middle and 20
  // `to`. A see-through paint is blended again at every sample.
  return Math.min(
    ...Array.from({ length: 21 }, (_, i) => {
      const background = mix(from, to, i / 20);
      const colour = typeof paint === 'string' ? paint : paint(background);
      return contrastRatio(colour, background);
    }),
  );
}

describe('the contrast formula', () => {
  it.each([
    { a: '#000000', b: '#ffffff', ratio: 21 },
    { a: '#ffffff', b: '#ffffff', ratio: 1 },
    { a: '#777777', b: '#ffffff', ratio: 4.48 },
    { a: '#767676', b: '#ffffff', ratio: 4.54 },
  ])('$a on $b is $ratio:1', ({ a, b, ratio }) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    // Swapping the colours must not change the ratio, as contrastRatio puts the lighter one on top
    // itself.
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it('finds the worst point of a gradient, not only its ends', () => {
    // Against the ends alone this grey reaches about 5.3 and 3.9, but the middle sample rounds
    // 127.5 up to 128, which is #808080 itself, and the ratio drops to 1.
    expect(worstOver('#808080', ['#000000', '#ffffff'])).toBeCloseTo(1, 1);
  });
});

describe('colours that axe cannot judge: text and icons on gradients and over blends', () => {
  const darkPrimary = [base('dark'), base('primary')] as const;
  const mediumLight = [base('medium'), base('light')] as const;
  // Light at half opacity: over the dark end, #110a3b, it shows as #837f98.
  const halfLight = (background: string) => mix(background, base('light'), 0.5);

  it.each([
    {
      where: 'sign-in heading, labels and typed text',
      colour: base('light'),
      over: darkPrimary,
      need: 'text',
    },
    {
      where: 'sign-in messages and failure label',
      colour: base('warning'),
      over: darkPrimary,
      need: 'text',
    },
    {
      where: 'sign-in label and underline of a field in error',
      colour: base('warning'),
      over: darkPrimary,
      need: 'text',
    },
    {
      where: 'sign-in label and underline of a valid field',
      colour: base('success'),
      over: darkPrimary,
      need: 'text',
    },
    { where: 'sign-in placeholders', colour: base('medium'), over: darkPrimary, need: 'text' },
    { where: 'sign-in select chevrons', colour: base('light'), over: darkPrimary, need: 'graphic' },
    {
      where: 'sign-in field underlines',
      colour: halfLight,
      over: darkPrimary,
      need: 'graphic',
    },
    {
      where: 'side-menu entry icons',
      colour: base('light'),
      over: [base('primary'), base('primary')],
      need: 'graphic',
    },
    {
      where: 'About and Configuration text',
      colour: base('dark'),
      over: mediumLight,
      need: 'text',
    },
    { where: 'About version line', colour: base('primary'), over: mediumLight, need: 'text' },
  ] as const)('$where', ({ colour, over, need }) => {
    // Where both ends are the same colour, as for the side-menu icons, all samples are equal and
    // this is a plain contrast check.
    expect(worstOver(colour, over)).toBeGreaterThanOrEqual(REQUIRED[need]);
  });
});

describe('spec colours that pass only at the size or shape given to them', () => {
  it.each([
    {
      where: 'the price, danger on light, set as large text',
      colour: base('danger'),
      on: base('light'),
      need: 'large',
    },
    {
      where: 'the Forget button, white on danger, set as large bold text',
      colour: onRole('danger'),
      on: base('danger'),
      need: 'large',
    },
    {
      where: 'the menu separator, secondary on dark, set as large bold text',
      colour: base('secondary'),
      on: base('dark'),
      need: 'large',
    },
    {
      where: 'the menu button icon, secondary on its light disc',
      colour: base('secondary'),
      on: base('light'),
      need: 'graphic',
    },
    {
      where: 'the light disc on the primary toolbar',
      colour: base('light'),
      on: base('primary'),
      need: 'graphic',
    },
  ] as const)('$where', ({ colour, on, need }) => {
    // Each of these needs only 3, so a row marked `large` holds just as long as that text keeps
    // its large size.
    expect(contrastRatio(colour, on)).toBeGreaterThanOrEqual(REQUIRED[need]);
  });
});
