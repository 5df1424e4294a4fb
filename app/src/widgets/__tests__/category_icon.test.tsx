/*
 * Checks how a category's icon name and hex colour become a drawn badge. The first group calls the
 * name lookup directly and holds it against the icon font's glyph map; the second renders the
 * component and reads the badge's style and the icon's props.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { renderAsync, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CategoryIcon } from '../category_icon';

describe('CategoryIcon._iconData', () => {
  // The built-in categories' icons first, then the other names a category may carry.
  it.each([
    'restaurant',
    'directions_car',
    'shopping_bag',
    'movie',
    'health_and_safety',
    'receipt_long',
    'local_grocery_store',
    'flight',
    'school',
    'more_horiz',
    'receipt',
    'hotel',
    'sports',
  ])('draws %s as the icon font glyph of that name spelled with hyphens', (name) => {
    const icon = CategoryIcon._iconData(name);
    expect(icon).toBe(name.replaceAll('_', '-'));
    // Catches a name that is spelled as expected but has no glyph in the font.
    expect(MaterialIcons.glyphMap).toHaveProperty([icon]);
  });

  // The lookup is exact: another case, no name, an unknown one, or a member every object has.
  it.each(['Restaurant', '', 'pets', 'constructor'])('draws the receipt for %j', (name) => {
    expect(CategoryIcon._iconData(name)).toBe('receipt');
  });
});

describe('CategoryIcon', () => {
  it('draws the icon at half the size in the full colour on the colour at 15 %', async () => {
    await renderAsync(<CategoryIcon iconName="flight" colorHex="#EF4444" size={42} />);
    const badge = StyleSheet.flatten(screen.getByTestId('category-icon').props.style);
    // `#EF4444` is 239, 68, 68 in decimal and is used twice: at alpha 0.15 for the badge and at 1
    // for the icon, whose size is 42 / 2 = 21.
    expect(badge).toMatchObject({
      width: 42,
      height: 42,
      backgroundColor: 'rgba(239, 68, 68, 0.15)',
    });
    expect(screen.UNSAFE_getByType(MaterialIcons).props).toMatchObject({
      name: 'flight',
      size: 21,
      color: 'rgba(239, 68, 68, 1)',
    });
  });

  it('draws an unreadable colour in indigo', async () => {
    await renderAsync(<CategoryIcon iconName="flight" colorHex="red" size={20} />);
    const badge = StyleSheet.flatten(screen.getByTestId('category-icon').props.style);
    // A colour name is not read as CSS would read it; the fallback takes the same 15 % alpha.
    expect(badge.backgroundColor).toBe('rgba(99, 102, 241, 0.15)');
  });
});
