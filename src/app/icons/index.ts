import createIconSet from '@expo/vector-icons/createIconSet';

import { EntypoGlyphs, MaterialCommunityIconsGlyphs, MaterialIconsGlyphs } from './glyphs';

// The three icon fonts with only the glyphs the app and its kits name (see scripts/iconSubset.ts):
// the full glyph maps would weigh more than the home screen. The kit's own icon lookup is
// pointed here too (metro.config.js), so no full map is bundled.

export const MaterialCommunityIcons = createIconSet(
  MaterialCommunityIconsGlyphs,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

export const MaterialIcons = createIconSet(
  MaterialIconsGlyphs,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

export const Entypo = createIconSet(
  EntypoGlyphs,
  'entypo',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Entypo.ttf'),
);
