import { Dimensions } from 'react-native';

/** The window's size, measured once when the app starts and not again (also not on rotation). */
export const WINDOW_SIZE: { readonly width: number; readonly height: number } = (() => {
  const { width, height } = Dimensions.get('window');
  return { width, height };
})();
