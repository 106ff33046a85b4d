import { Platform, type ScrollViewProps } from 'react-native';

/**
 * Props of a screen's text: focusable, so the keyboard can scroll it too. In a browser that makes
 * it a Tab stop, which says what it holds.
 */
export function readingArea(name: string): ScrollViewProps {
  return {
    focusable: true,
    ...(Platform.OS === 'web' ? { role: 'region' as const, 'aria-label': name } : {}),
  };
}
