/**
 * The workers that paint off the page's thread. Every worker of the app is created in platform/,
 * so the page's code never names a worker file; each is a module worker named for DevTools.
 */

export function startTextLinePainterWorker(): Worker {
  return new Worker(new URL('./text_line_painter_worker.ts', import.meta.url), {
    type: 'module',
    name: 'text-line',
  });
}

/** The level bars' painter; its drawing lives beside the bars' other code, in custom_code/views. */
export function startVisualizerPainterWorker(): Worker {
  return new Worker(new URL('../custom_code/views/visualizer_painter_worker.ts', import.meta.url), {
    type: 'module',
    name: 'visualizer',
  });
}
