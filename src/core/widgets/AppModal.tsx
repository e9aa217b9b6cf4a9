import React, { createContext, useContext, useEffect } from 'react';
import { Modal, type ModalProps } from 'react-native';

/** Covers the screen a dialog belongs to; the returned function uncovers it again. */
export type CoverScreen = () => () => void;

const ScreenCoverContext = createContext<CoverScreen | null>(null);

/** Given by the frame around every screen, so its dialogs can take the input from it. */
export const ScreenCoverProvider = ScreenCoverContext.Provider;

/**
 * A dialog or sheet of the screen it is shown on. While it is open the screen beneath
 * takes no input: in the browser it is inert, so Tab and clicks stay in the dialog.
 * (On a handset the modal window already holds the input.)
 */
export function AppModal(props: ModalProps) {
  const cover = useContext(ScreenCoverContext);
  const visible = props.visible ?? true;
  useEffect(() => {
    if (!visible || !cover) return;
    return cover();
  }, [visible, cover]);
  return <Modal {...props} />;
}
