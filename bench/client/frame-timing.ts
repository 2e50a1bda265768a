// Runs in the page (sent as source, so it may use nothing from outside its own body).

interface FrameTiming {
  /**
   * Performs `act` at the start of a fresh frame and resolves with the milliseconds from then
   * to the paint of the first frame in which `isReady` holds.
   */
  measure(act: () => void, isReady: () => boolean): Promise<number>;
}

declare global {
  interface Window {
    __bench: FrameTiming;
  }
}

export function installFrameTiming(): void {
  // A message posted during a frame arrives once that frame has been painted.
  const afterThisFrame = () =>
    new Promise<number>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    });
  // A ResizeObserver reports within each frame after layout, just before paint; a probe that
  // changes size every frame makes it report in every frame. So the content is looked for
  // after the frame's callbacks (the framework's scheduler may render in one) and layout.
  // No mutation observer: its records would tax the framework's many small insertions more
  // than the baseline's single one.
  let probe: HTMLElement | null = null;
  let onLaidOut: (() => void) | null = null;
  const startProbe = () => {
    const element = document.createElement('div');
    element.style.cssText = 'position:absolute;left:0;top:0;height:1px;width:1px;visibility:hidden';
    document.body.append(element);
    new ResizeObserver(() => onLaidOut?.()).observe(element);
    return element;
  };
  window.__bench = {
    measure(act, isReady) {
      const element = (probe ??= startProbe());
      return new Promise((resolve) => {
        let started = 0;
        let done = false;
        const onFrame = () => {
          if (done) return;
          element.style.width = element.style.width === '1px' ? '2px' : '1px';
          requestAnimationFrame(onFrame);
        };
        onLaidOut = () => {
          if (started && !done && isReady()) {
            done = true;
            void afterThisFrame().then((painted) => resolve(painted - started));
          }
        };
        requestAnimationFrame(
          () =>
            void afterThisFrame().then(() => {
              started = performance.now();
              act();
              requestAnimationFrame(onFrame);
            }),
        );
      });
    },
  };
}
