import { MaterialIcons } from '@expo/vector-icons';
import { View } from 'react-native';

import { argbToRgba, parseColorString } from '../core/colors';
import type { MaterialIconName } from './material_icon';

// Category icon names are Material icon names written with underscores; the icon font spells
// them with hyphens.
const ICONS = new Map<string, MaterialIconName>([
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
]);

export interface CategoryIconProps {
  iconName: string;
  colorHex: string;
  /** Edge of the square badge. */
  size: number;
}

/** A category's icon in its colour, on a rounded square of that colour at 15 % opacity. */
export function CategoryIcon({ iconName, colorHex, size }: CategoryIconProps) {
  const color = parseColorString(colorHex);
  return (
    <View
      testID="category-icon"
      style={{
        width: size,
        height: size,
        borderRadius: size * 0.3,
        backgroundColor: argbToRgba(color, 0.15),
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <MaterialIcons
        name={CategoryIcon._iconData(iconName)}
        size={size / 2}
        color={argbToRgba(color)}
      />
    </View>
  );
}

/** The icon of a category icon name, looked up exactly; any other name gives the receipt. */
CategoryIcon._iconData = (name: string): MaterialIconName => ICONS.get(name) ?? 'receipt';
