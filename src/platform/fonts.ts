import { useFonts } from 'expo-font';

/**
 * Registers the bundled font faces (family name → font asset) once; answers whether they
 * are ready and the error when they could not be loaded (the app then draws with the
 * system faces).
 */
export function useBundledFonts(
  faces: Record<string, number>,
): [loaded: boolean, error: Error | null] {
  return useFonts(faces);
}
