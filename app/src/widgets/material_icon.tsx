import { MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/** An icon for Paper's components: the Material icon `name`, at the size and colour they ask. */
export function materialIcon(name: MaterialIconName) {
  return function Icon({ size, color }: { size: number; color: string }) {
    return <MaterialIcons name={name} size={size} color={color} />;
  };
}
