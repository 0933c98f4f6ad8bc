import { pathToFileURL } from 'node:url';
import { logger } from '../src/framework/logger';
import { BackendChecker, type CheckOptions, type CheckReport } from './check-backend/backend-checker';

export type { CheckReport } from './check-backend/backend-checker';

/** Runs every check against a backend; see `BackendChecker`. */
export function checkBackend(baseUrl: string, token: string, options: CheckOptions = {}): Promise<CheckReport> {
  return new BackendChecker(baseUrl, token, options).run();
}

export function summaryLine(report: CheckReport): string {
  return `check-backend: ${report.checks} checks, ${report.differences.length} differences`;
}

// `npm run check-backend -- <baseUrl> <token>`: prints every check and what differs; exit code 1 on differences.
async function main(args: string[]): Promise<number> {
  const [baseUrl, token] = args;
  if (!baseUrl || !token || !/^https?:\/\//.test(baseUrl)) {
    console.error('usage: npm run check-backend -- <baseUrl> <token>   (e.g. http://127.0.0.1:8992/ demo-token)');
    return 2;
  }
  // The module's readers write debug lines; every problem they meet is reported as a difference instead.
  logger.setSink(() => undefined);
  const report = await checkBackend(baseUrl, token, { log: (line) => console.log(line) });
  if (report.differences.length > 0) {
    console.log('\nDifferences:');
    for (const d of report.differences) console.log(`  - ${d}`);
  }
  console.log(summaryLine(report));
  return report.differences.length > 0 ? 1 : 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
