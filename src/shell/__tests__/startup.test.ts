import { runStartupTasks } from '@/shell/startup';

const later = <T>(ms: number, value: T) => new Promise<T>((r) => setTimeout(() => r(value), ms));

describe('runStartupTasks', () => {
  it('settles when every task has finished', async () => {
    const order: string[] = [];
    await runStartupTasks([
      () => later(20, null).then(() => order.push('slow')),
      () => later(1, null).then(() => order.push('fast')),
    ]);
    expect(order).toEqual(['fast', 'slow']);
  });

  it('settles as soon as one task fails, while the others keep running', async () => {
    let slowDone = false;
    await runStartupTasks([
      () => later(50, null).then(() => (slowDone = true)),
      () => Promise.reject(new Error('store unreadable')),
    ]);
    expect(slowDone).toBe(false);
    await later(60, null);
    expect(slowDone).toBe(true);
  });

  it('treats a task that throws at once as a failure, not a crash', async () => {
    await expect(
      runStartupTasks([
        () => {
          throw new Error('boom');
        },
      ]),
    ).resolves.toBeUndefined();
  });

  it('is done at once without tasks', async () => {
    await expect(runStartupTasks([])).resolves.toBeUndefined();
  });
});
