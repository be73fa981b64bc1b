const SLICE = 500;

interface TaskScheduler {
  postTask(task: () => void, options: { priority: 'background' }): Promise<void>;
}

/**
 * Lets everything else waiting go first: a keystroke's drawing, a tap. Where the browser has a
 * task scheduler the next slice waits behind them at background priority; a plain timer would
 * take turns with the drawing and hold it up by all the slices left.
 */
function yieldToScreen(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask === 'function')
    return scheduler.postTask(() => {}, { priority: 'background' });
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Reads rows into records a slice at a time, letting the screen answer between slices: a list
 * of thousands read in one go holds up every tap and keystroke until it is done.
 */
export async function readInSlices<T>(
  rows: readonly unknown[],
  read: (row: unknown) => T,
  slice = SLICE,
): Promise<T[]> {
  const records: T[] = [];
  for (let start = 0; start < rows.length; start += slice) {
    if (start > 0) await yieldToScreen();
    const end = Math.min(rows.length, start + slice);
    for (let i = start; i < end; i++) records.push(read(rows[i]));
  }
  return records;
}
