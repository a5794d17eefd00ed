// The translucent card of the account pages: whatever lies behind it is blurred.
import { BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface GlassCardProps {
  children: ReactNode;
  blur?: number;
  borderRadius?: number;
  style?: StyleProp<ViewStyle>;
}

export function GlassCard({ children, blur = 16, borderRadius = 16, style }: GlassCardProps) {
  return (
    <View style={[styles.clip, { borderRadius }, style]}>
      {/* expo-blur's intensity runs 0-100; a sigma of 16 sits near its middle. */}
      <BlurView intensity={Math.min(100, blur * 3)} tint="light" style={StyleSheet.absoluteFill} />
      <LinearGradient
        colors={['rgba(0, 0, 0, 0.02)', 'rgba(0, 0, 0, 0.002)']}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.content, { borderRadius }]}
      >
        {children}
      </LinearGradient>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  content: { padding: 16, borderWidth: 1.5, borderColor: 'rgba(0, 0, 0, 0.05)' },
});
