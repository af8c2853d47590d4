/** Start-up jobs started before the first render: a root waiting for them draws at once. */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { startJob, useSettled, type StartedJob } from '../settled';

function Probe({ job, renders }: { job: StartedJob; renders: boolean[] }) {
  const settled = useSettled(job);
  renders.push(settled);
  return <Text>{settled ? 'settled' : 'waiting'}</Text>;
}

it.each([
  ['fulfils', () => Promise.resolve('done')],
  ['fails', () => Promise.reject(new Error('store unreadable'))],
])(
  'a job that %s counts as settled, and a screen drawn after it is settled at once',
  async (_case, work) => {
    const job = startJob(work);
    expect(job.settled).toBe(false);
    await job.promise;
    expect(job.settled).toBe(true);
    const renders: boolean[] = [];
    render(<Probe job={job} renders={renders} />);
    expect(renders[0]).toBe(true);
  },
);

it('a screen drawn while the job runs waits, then follows it', async () => {
  let finish: () => void = () => undefined;
  const job = startJob(() => new Promise<void>((resolve) => (finish = resolve)));
  const renders: boolean[] = [];
  render(<Probe job={job} renders={renders} />);
  expect(screen.getByText('waiting')).toBeTruthy();
  await act(async () => finish());
  expect(screen.getByText('settled')).toBeTruthy();
  expect(renders[0]).toBe(false);
});
