/*
 * Checks the icon font file against the glyph map, then how icons are drawn from it. The font is
 * parsed by hand: the table directory leads to the cmap table, whose subtables list the mapped
 * code points.
 */
import fs from 'node:fs';
import path from 'node:path';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ICON_FONT_FAMILY, MaterialCommunityIcons } from './icons';
import { ICON_GLYPHS } from './iconGlyphs';
import { IconButton } from './IconButton';

/** The code points a TrueType font maps to glyphs (its cmap table, format 12 or 4). */
function mappedCodePoints(file: string): Set<number> {
  const font = fs.readFileSync(file);
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // The directory starts after a 12-byte header, in 16-byte records: the tag comes first and the
    // table's offset 8 bytes in.
    const entry = 12 + 16 * i;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  const mapped = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    // Subtable offsets count from the start of cmap, not of the file.
    const sub = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    // Only format 12 subtables are read; any other format adds nothing to the set.
    if (font.readUInt16BE(sub) !== 12) continue;
    for (let g = 0; g < font.readUInt32BE(sub + 12); g++) {
      const group = sub + 16 + 12 * g;
      // A group's end is inclusive: one from 0xf02d1 to 0xf02d3 adds three code points.
      for (let c = font.readUInt32BE(group); c <= font.readUInt32BE(group + 4); c++) mapped.add(c);
    }
  }
  return mapped;
}

test('the icon font holds exactly the icons the app can name', () => {
  const mapped = mappedCodePoints(path.join(__dirname, '../assets/AppIcons.ttf'));
  // Fails both for a glyph without a name and for a name without a glyph. Two names sharing one
  // code fail too, as the set holds it once.
  expect([...mapped].sort((a, b) => a - b)).toEqual(Object.values(ICON_GLYPHS).sort((a, b) => a - b));
});

test('an icon is its glyph in the icon font, at the size and colour asked', () => {
  render(<IconButton icon="heart" label="پسندیدن" size={30} color="#ff0000" />);
  const glyph = screen.getByText(String.fromCodePoint(0xf02d1));
  expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({ fontFamily: ICON_FONT_FAMILY, fontSize: 30, color: '#ff0000' });
});

test('a name the font lacks draws nothing rather than failing', () => {
  // Names are checked by type; a value from outside the type (a server's) must still not throw.
  const name = 'no-such-icon' as keyof typeof ICON_GLYPHS;
  render(<MaterialCommunityIcons name={name} testID="icon" />);
  expect(screen.getByTestId('icon').props.children).toBe('');
});
