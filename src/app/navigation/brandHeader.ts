import type { StackNavigationOptions } from '@react-navigation/stack';

import { BRAND_COLOUR } from '../styles';

/** The default header of both stacks and of the drawer's screens. */
export const brandHeader = {
  headerStyle: { backgroundColor: BRAND_COLOUR },
  headerTintColor: '#ffffff',
  headerTitleStyle: { color: '#ffffff' },
} satisfies StackNavigationOptions;
