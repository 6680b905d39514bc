/*
 * Shows the name of the current route with a "Coming soon" line and a Back button. The name comes
 * from the route itself, so one component can serve several routes.
 */
import { useRoute } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { goBack } from '@/navigation/navigation';

/** Stands in for a page that is not built yet. */
export function PlaceholderScreen() {
  // Only a trailing "Screen" is cut for the title: "CreateBookingScreen" shows as "CreateBooking",
  // while the accessibility label keeps the full name.
  const route = useRoute();
  return (
    <View style={styles.page} accessibilityLabel={route.name}>
      <Text style={styles.title}>{route.name.replace(/Screen$/, '')}</Text>
      <Text style={styles.text}>Coming soon</Text>
      <Pressable accessibilityRole="button" onPress={goBack} style={styles.back}>
        <Text style={styles.backText}>Back</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  title: { fontSize: 22, fontWeight: '800', color: '#10B981' },
  text: { fontSize: 14, color: '#4B5563' },
  back: { paddingHorizontal: 24, paddingVertical: 12, borderRadius: 12, backgroundColor: '#10B981' },
  backText: { color: 'white', fontWeight: '600' },
});
