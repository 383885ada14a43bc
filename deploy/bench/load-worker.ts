/**
 * One load process of the scale-out bench: its own share of the readers through the proxy, for
 * the given seconds; then it checks its readers' likes and comments in the database against what
 * it saw acknowledged and reports to the parent (IPC).
 */
import { verifyLedger } from '../harness/ledger.js';
import { type LoadUser, startLoad } from '../harness/load.js';

interface Job {
  url: string;
  databaseUrl: string;
  users: LoadUser[];
  itemIds: number[];
  seconds: number;
  tag: string;
}

process.once('message', async (job: Job) => {
  const load = startLoad(job.url, job.users, job.itemIds, job.tag);
  await new Promise((resolve) => setTimeout(resolve, job.seconds * 1000));
  const report = await load.stop();
  // Requests cut by a killed instance may still be finishing on the database.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const verdict = await verifyLedger(job.databaseUrl, report.ledger, job.users);
  process.send?.(
    {
      requests: report.requests,
      seconds: report.seconds,
      statuses: report.statuses,
      failures: report.failures,
      outcomes: report.ledger.outcomes,
      latenciesMs: report.latenciesMs,
      problems: verdict.problems.slice(0, 10),
      figures: verdict.figures,
    },
    () => process.exit(0),
  );
});
