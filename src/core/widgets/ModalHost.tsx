import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';

import { PressShield } from './PressShield';

/** Renders one modal; `close` hides it and completes the `present` call that showed it. */
export type ModalRender = (close: () => void) => React.ReactNode;

export interface ModalPresenter {
  /** Shows the modal and completes once it has closed, however it was closed. */
  present(render: ModalRender): Promise<void>;
}

const ModalPresenterContext = createContext<ModalPresenter | null>(null);

/**
 * Holds the dialogs and sheets of one screen. They go with the screen: when it is
 * removed, whatever it still shows closes, and its `present` calls complete. As one
 * closes, a clear shield takes the screen's presses for a moment, so the second tap of a
 * double tap on a sheet's option does not press what lay beneath it.
 */
export function ModalHost({ children }: { children: React.ReactNode }) {
  const [shown, setShown] = useState<{ id: number; render: ModalRender; close: () => void }[]>([]);
  // Ids of the modals closed in the last moment, each shielding the screen until it ends.
  const [shields, setShields] = useState<number[]>([]);
  const nextId = useRef(0);
  const unmounted = useRef(false);
  const pending = useRef(new Set<() => void>());
  useEffect(() => {
    unmounted.current = false;
    const waiting = pending.current;
    return () => {
      unmounted.current = true;
      for (const resolve of [...waiting]) resolve();
      waiting.clear();
    };
  }, []);
  const present = useCallback(
    (render: ModalRender) =>
      new Promise<void>((resolve) => {
        nextId.current += 1;
        const id = nextId.current;
        if (unmounted.current) {
          resolve();
          return;
        }
        let closed = false;
        const done = () => {
          pending.current.delete(done);
          resolve();
        };
        pending.current.add(done);
        const close = () => {
          if (closed) return;
          closed = true;
          if (!unmounted.current) {
            setShown((list) => list.filter((m) => m.id !== id));
            setShields((list) => [...list, id]);
          }
          done();
        };
        setShown((list) => [...list, { id, render, close }]);
      }),
    [],
  );
  const presenter = useMemo<ModalPresenter>(() => ({ present }), [present]);
  return (
    <ModalPresenterContext.Provider value={presenter}>
      {children}
      {shields.map((id) => (
        <PressShield key={`shield-${id}`} testID="press-shield" onDone={() => setShields((list) => list.filter((s) => s !== id))} />
      ))}
      {shown.map((m) => (
        <React.Fragment key={m.id}>{m.render(m.close)}</React.Fragment>
      ))}
    </ModalPresenterContext.Provider>
  );
}

export function useModalPresenter(): ModalPresenter {
  const presenter = useContext(ModalPresenterContext);
  if (!presenter) throw new Error('useModalPresenter outside ModalHost');
  return presenter;
}
