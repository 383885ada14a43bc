/**
 * One load process of the scale-out bench: its own share of the readers through the proxy, for
 * the given seconds; it reports its figures to the parent (IPC) and keeps its ledger until the
 * parent says "verify" (the parent may crash and recover the database in between), then checks
 * its readers' likes and comments in the database against what it saw acknowledged.
 */
import { verifyLedger } from '../harness/ledger.js';
import { type LoadMix, type LoadUser, startLoad } from '../harness/load.js';

interface Job {
  url: string;
  databaseUrl: string;
  users: LoadUser[];
  itemIds: number[];
  seconds: number;
  tag: string;
  mix: LoadMix;
}

process.once('message', async (job: Job) => {
  const load = startLoad(job.url, job.users, job.itemIds, job.tag, job.mix);
  await new Promise((resolve) => setTimeout(resolve, job.seconds * 1000));
  const report = await load.stop();
  const writes = report.ledger.routeSummary();
  process.send?.({
    requests: report.requests,
    seconds: report.seconds,
    statuses: report.statuses,
    failures: report.failures,
    outcomes: report.ledger.outcomes,
    latenciesMs: report.latenciesMs,
    sent: Object.fromEntries(Object.entries(writes).map(([route, figures]) => [route, figures.sent])),
  });
  process.once('message', async () => {
    const verdict = await verifyLedger(job.databaseUrl, report.ledger, job.users);
    process.send?.({ problems: verdict.problems.slice(0, 10), figures: verdict.figures }, () =>
      process.exit(0),
    );
  });
});
