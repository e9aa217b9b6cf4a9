import React, { useState } from 'react';
import { Platform, ScrollView, StyleSheet, type ScrollViewProps } from 'react-native';

/**
 * The vertical scroller of a screen's content. Its content fills at least the height
 * given (so a spacer can push a button to the bottom) and scrolls when it needs more:
 * a small window, a large font or the browser zoomed in. In the browser it takes the
 * keyboard focus while its content overflows, so the arrow keys can scroll it too.
 */
export function ScreenScrollView({ contentContainerStyle, onLayout, onContentSizeChange, ...rest }: ScrollViewProps) {
  const [viewport, setViewport] = useState(0);
  const [content, setContent] = useState(0);
  const overflowing = content > viewport + 1;
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      {...(Platform.OS === 'web' ? { focusable: overflowing } : null)}
      {...rest}
      contentContainerStyle={[styles.content, contentContainerStyle]}
      onLayout={(event) => {
        setViewport(event.nativeEvent.layout.height);
        onLayout?.(event);
      }}
      onContentSizeChange={(width, height) => {
        setContent(height);
        onContentSizeChange?.(width, height);
      }}
    />
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1 },
});
