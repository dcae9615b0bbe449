import { useEffect } from 'react';
import { View } from 'react-native';

import { navigation } from '../../core/navigation';

/**
 * Phones crop in the picker's own editor, so the app's crop screen is never opened there; if it
 * is, it closes at once and the pick counts as cancelled.
 */
export function CropImagePage() {
  useEffect(() => navigation.goBack(), []);
  return <View style={{ flex: 1 }} />;
}
