import React from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

/**
 * In the browser nothing of this app handles gestures through the gesture library (the
 * stack navigator's browser build has none), and its root is a plain view there; so the
 * library, about a sixth of the start-up script, stays out of the browser bundle.
 */
export function GestureRoot({ style, ...rest }: ViewProps) {
  return <View style={style ?? styles.fill} {...rest} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
