/*
 * Checks each code point in phoneIcons against the icon set's own glyph map, by name.
 */
import glyphs from '@react-native-vector-icons/material-icons/glyphmaps/MaterialIcons.json';
import { phoneIcons } from './phone_icons';

it.each(Object.entries(phoneIcons))(
  'draws %s with the icon set’s own glyph',
  (name, codePoint) => {
    expect(glyphs).toHaveProperty([name], codePoint);
  },
);
