import { MaterialIcons } from '@expo/vector-icons';
import { renderAsync, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CategoryIcon } from '../category_icon';

describe('CategoryIcon._iconData', () => {
  it.each([
    ['restaurant', 'restaurant'],
    ['directions_car', 'directions-car'],
    ['shopping_bag', 'shopping-bag'],
    ['movie', 'movie'],
    ['health_and_safety', 'health-and-safety'],
    ['receipt_long', 'receipt-long'],
    ['local_grocery_store', 'local-grocery-store'],
    ['more_horiz', 'more-horiz'],
    ['receipt', 'receipt'],
    ['flight', 'flight'],
    ['hotel', 'hotel'],
    ['school', 'school'],
    ['sports', 'sports'],
    ['Restaurant', 'receipt'],
    ['', 'receipt'],
    ['pets', 'receipt'],
    ['constructor', 'receipt'],
  ])('%j → %s', (name, icon) => {
    expect(CategoryIcon._iconData(name)).toBe(icon);
  });
});

describe('CategoryIcon', () => {
  it('draws the icon at half the size in the full colour on the colour at 15 %', async () => {
    await renderAsync(<CategoryIcon iconName="flight" colorHex="#EF4444" size={42} />);
    const badge = StyleSheet.flatten(screen.getByTestId('category-icon').props.style);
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
    expect(badge.backgroundColor).toBe('rgba(99, 102, 241, 0.15)');
  });
});
