/*
 * Draws a full-screen "Coming soon" notice whose Back button calls navigation.goBack(). It takes
 * no props and keeps no state, so one component can serve any number of routes.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { navigation } from '../../core/navigation';

/** Stands in for a screen that this version of the app does not have yet, with a way back. */
export function PendingFeaturePage() {
  return (
    <View style={styles.screen}>
      <Text style={styles.title} accessibilityRole="header">
        Coming soon
      </Text>
      <Text style={styles.body}>This part of Tandrel is not available in this version yet.</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={() => navigation.goBack()}
        style={styles.button}
      >
        <Text style={styles.buttonText}>Back</Text>
      </Pressable>
    </View>
  );
}

/**
 * Sizes and colours are written out here, without useScale or the palette that tab_placeholder.tsx
 * uses, so a change to either does not reach this page.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, backgroundColor: '#FFFFFF' },
  title: { fontFamily: 'poppinsSemiBold', fontSize: 22, color: '#494554', marginBottom: 12 },
  body: { fontFamily: 'poppinsRegular', fontSize: 15, color: '#494554', textAlign: 'center', marginBottom: 32 },
  button: { paddingHorizontal: 40, paddingVertical: 14, borderRadius: 28, backgroundColor: '#9A89DC' },
  buttonText: { fontFamily: 'poppinsSemiBold', fontSize: 16, color: '#FFFFFF' },
});
