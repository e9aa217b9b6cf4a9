import { useIsFocused } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef } from 'react';
import { Platform, StyleSheet, View, type ViewProps } from 'react-native';

import { launchPictureShown } from '../core/utils/launchPicture';
import { ScreenCoverProvider } from '../core/widgets/AppModal';
import { ModalHost } from '../core/widgets/ModalHost';

const isWeb = Platform.OS === 'web';

/** What a screen's outermost view carries so that only the screen on top takes focus, touches and speech. */
function screenFrameProps(onTop: boolean): ViewProps & Record<string, unknown> {
  if (isWeb) {
    // `inert` keeps keyboard focus, clicks and find-in-page out of the screens beneath.
    return onTop ? { tabIndex: -1 } : { tabIndex: -1, inert: true, 'aria-hidden': true };
  }
  return onTop
    ? { importantForAccessibility: 'auto', pointerEvents: 'auto' }
    : { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true, pointerEvents: 'none' };
}

/**
 * Wraps every screen of the stack. A screen kept alive beneath the top one is inert and
 * hidden from assistive technology. On the web, the screen that comes to the top takes
 * the keyboard focus back where it was when the screen was covered, or, the first time,
 * onto the screen itself (unless one of its own fields already took it).
 */
export function ScreenFrame({ children }: { children: React.ReactNode }) {
  const onTop = useIsFocused();
  const frame = useRef<View>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  // Dialogs of this screen now open: while there is one, the screen itself is inert.
  const covers = useRef(0);
  const onTopNow = useRef(onTop);
  onTopNow.current = onTop;

  const cover = useCallback(() => {
    const node = frame.current as unknown as HTMLElement | null;
    if (!isWeb || !node) return () => {};
    covers.current += 1;
    node.setAttribute('inert', '');
    let released = false;
    return () => {
      if (released) return;
      released = true;
      covers.current -= 1;
      // Set on the element at once, so the dialog can hand the focus back as it closes.
      if (covers.current === 0 && onTopNow.current) node.removeAttribute('inert');
    };
  }, []);

  useEffect(() => {
    if (!isWeb) return;
    const node = frame.current as unknown as HTMLElement | null;
    if (!node || typeof document === 'undefined') return;
    // The screen on top is the page's main landmark. Set on the element itself: as a
    // prop, a changed role would change the element and so remount the whole screen.
    if (!onTop) {
      node.removeAttribute('role');
      return;
    }
    node.setAttribute('role', 'main');
    // Back on top with a dialog still open: the dialog keeps the input.
    if (covers.current > 0) node.setAttribute('inert', '');
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement && event.target !== node) lastFocused.current = event.target;
    };
    node.addEventListener('focusin', remember);
    // Under the launch picture the app takes no focus; the page hands it to the screen on top
    // when the picture goes (and a focus now would only lay out the page ahead of its frame).
    if (launchPictureShown()) return () => node.removeEventListener('focusin', remember);
    const active = document.activeElement;
    if (!(active instanceof Node) || !node.contains(active)) {
      const previous = lastFocused.current;
      if (previous && previous.isConnected && node.contains(previous)) previous.focus({ preventScroll: true });
      else node.focus({ preventScroll: true });
    }
    return () => node.removeEventListener('focusin', remember);
  }, [onTop]);

  return (
    <View ref={frame} style={styles.frame} {...screenFrameProps(onTop)}>
      <ScreenCoverProvider value={cover}>
        {/* Every screen shows its dialogs and sheets the one way, through `present`. */}
        <ModalHost>{children}</ModalHost>
      </ScreenCoverProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  // The frame itself takes focus only to hand it on; it shows no ring of its own.
  frame: { flex: 1, ...(isWeb ? { outlineWidth: 0 } : null) },
});
