/**
 * Counts renders of named views for tests and the render benchmark. Does nothing
 * unless a probe is installed, so views can call it freely.
 */
type RenderSink = (name: string) => void;

let sink: RenderSink | null = null;

export function countRender(name: string): void {
  if (sink) sink(name);
}

/** Records every counted render until `stop`. */
export function installRenderProbe(): { names: string[]; reset(): void; stop(): void } {
  const names: string[] = [];
  sink = (name) => names.push(name);
  return {
    names,
    reset: () => {
      names.length = 0;
    },
    stop: () => {
      sink = null;
    },
  };
}
