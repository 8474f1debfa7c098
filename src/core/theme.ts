// One face per import, so only these files are bundled.
import { Roboto_100Thin } from '@expo-google-fonts/roboto/100Thin';
import { Roboto_300Light } from '@expo-google-fonts/roboto/300Light';
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { Roboto_900Black } from '@expo-google-fonts/roboto/900Black';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { colors } from './colors';

export { colors };

/** The Roboto faces, bundled with the app under these family names; styles name only these. */
export const fontFaces = {
  'Roboto-Regular': Roboto_400Regular,
  'Roboto-Medium': Roboto_500Medium,
  'Roboto-Bold': Roboto_700Bold,
  'Roboto-Light': Roboto_300Light,
  'Roboto-Thin': Roboto_100Thin,
  'Roboto-Black': Roboto_900Black,
};

export type FontFamily = keyof typeof fontFaces;

function face(fontFamily: FontFamily, fontWeight: '100' | '300' | '400' | '500' | '900') {
  return { fontFamily, fontWeight, letterSpacing: 0, lineHeight: 20, fontSize: 14 };
}

// Material 3 uses the regular and medium weights; each maps onto its own face so that
// Android does not fake a weight over the regular file.
const typescale = Object.fromEntries(
  Object.entries(MD3LightTheme.fonts).map(([variant, font]) => [
    variant,
    {
      ...font,
      fontFamily: (font.fontWeight === '500' ? 'Roboto-Medium' : 'Roboto-Regular') as FontFamily,
    },
  ]),
);

// The toolkit's own controls (radio and checkbox marks, progress bars, dialog and photo
// buttons) take the brand red instead of the toolkit's default purple.
export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: colors.brandRed,
    primaryContainer: '#FFDAD4',
    onPrimaryContainer: '#410000',
    secondaryContainer: '#F7DDD9',
    onSecondaryContainer: '#2C1512',
    // Raised surfaces (dialogs, menus) take a faint tint of the brand red instead of the
    // toolkit's lilac.
    elevation: {
      level0: 'transparent',
      level1: '#FBF6F5',
      level2: '#F9F1F0',
      level3: '#F7ECEB',
      level4: '#F6EAE9',
      level5: '#F4E6E5',
    },
  },
  fonts: configureFonts({
    config: {
      ...typescale,
      regular: face('Roboto-Regular', '400'),
      medium: face('Roboto-Medium', '500'),
      light: face('Roboto-Light', '300'),
      thin: face('Roboto-Thin', '100'),
      black: face('Roboto-Black', '900'),
    } as Record<string, ReturnType<typeof face>>,
  }),
};
