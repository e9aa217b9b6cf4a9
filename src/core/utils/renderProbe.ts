import { useRead } from '../state/hooks';

/**
 * Counts renders of named views for tests and the render benchmark. One per app scope;
 * it does nothing until a probe is installed, so views can count freely.
 */
type RenderSink = (name: string) => void;

export class RenderProbe {
  private _sink: RenderSink | null = null;

  count(name: string): void {
    this._sink?.(name);
  }

  /** Records every counted render until `stop`. */
  install(): { names: string[]; reset(): void; stop(): void } {
    const names: string[] = [];
    const sink: RenderSink = (name) => names.push(name);
    this._sink = sink;
    return {
      names,
      reset: () => {
        names.length = 0;
      },
      stop: () => {
        if (this._sink === sink) this._sink = null;
      },
    };
  }
}

/** Counts one render of the calling view under `name` with the scope's probe. */
export function useCountRender(name: string): void {
  useRead(RenderProbe).count(name);
}
