// A category's icon by its icon key: a glyph of the extra icon font, or the
// generic category icon for keys the calling page does not know.
import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { CategoryIconData } from './categoryIcons';

export function CategoryGlyph({
  icon,
  color,
  size = 22,
}: {
  icon: CategoryIconData | null;
  color: string;
  size?: number;
}) {
  if (!icon)
    return <MaterialIcons name="category" size={size} color={color} testID="generic-category-icon" />;
  if (icon.material) return <MaterialIcons name={icon.glyph as 'auto-awesome'} size={size} color={color} />;
  return <FontAwesome6 name={icon.glyph} size={size - 2} color={color} solid={icon.solid} />;
}
