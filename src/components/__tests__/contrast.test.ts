/*
 * Measures the palette's colour pairs against the least contrast each use needs, and holds the
 * documented table to the same measurements. PAIRS feeds both checks, so a pair added there needs
 * a row in the docs as well. The formula itself is tested on fixed colours, apart from the
 * palette.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { COLORS, type ColorName } from '../../base/colors';
import { contrastRatio } from '../contrast';

// Text needs 4.5:1 against what it stands on; icons and borders that carry
// meaning 3:1. Each pair is one the screens draw.
const PAIRS: [ColorName, ColorName, number, string][] = [
  ['White', 'KavloBlue', 4.5, 'text of filled buttons, the chosen duration'],
  ['KavloBlue', 'White', 4.5, 'links, the active tab label, outline durations, dialog buttons'],
  ['KavloBlue', 'Background', 4.5, 'links on the sheets ("Select multiple contacts")'],
  ['White', 'Error', 4.5, 'text of the delete and cancel buttons'],
  ['Error', 'White', 4.5, 'error texts under fields, destructive dialog buttons'],
  ['TextGray', 'White', 4.5, 'secondary texts, sharing rows, addresses'],
  ['TextGray', 'Background', 4.5, 'secondary texts on the sheets'],
  ['textDark', 'White', 4.5, 'subtitles and profile rows'],
  ['textDark', 'Background', 4.5, 'family members on their grey rows'],
  ['TextBlack', 'White', 4.5, 'titles'],
  ['InputFiledInactive', 'White', 3, 'the border of a field'],
  ['Success', 'White', 3, "the success card's padlock"],
];

describe('the palette', () => {
  // The fourth entry of a pair, its use, only fills the test title.
  it.each(PAIRS)('%s on %s reaches %s:1 (%s)', (fore, back, least) => {
    expect(contrastRatio(COLORS[fore], COLORS[back])).toBeGreaterThanOrEqual(least);
  });

  it('the measures of black on white and of a colour on itself', () => {
    // White has luminance 1 and black 0, so the ratio is 1.05 / 0.05 = 21.
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrastRatio('#3C94F0', '#3C94F0')).toBeCloseTo(1, 5);
    expect(contrastRatio('#FFFFFF', '#3C94F0')).toBeCloseTo(3.14, 2);
  });

  it('the contrast table of the docs lists every pair with its ratio as measured', () => {
    // Resolved from this folder, so the working directory of the test run does not matter.
    const table = readFileSync(path.join(__dirname, '../../../docs/contrast.md'), 'utf8');
    const rows = table
      .split('\n')
      .filter((line) => line.startsWith('|'))
      .map((line) =>
        line
          .split('|')
          .slice(1, 4)
          .map((cell) => cell.trim())
          .join(' | '),
      );
    for (const [fore, back] of PAIRS) {
      const ratio = contrastRatio(COLORS[fore], COLORS[back]).toFixed(2);
      // A row must equal the expected text in full, with both hex values and the ratio to two
      // decimals, so changing a listed colour means updating its row. Rows beyond PAIRS go
      // unnoticed.
      expect(rows).toContain(
        `\`${fore}\` ${COLORS[fore]} | \`${back}\` ${COLORS[back]} | ${ratio}:1`,
      );
    }
  });
});
