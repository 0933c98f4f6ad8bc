// The debug log is noise in test output; tests that check log lines install their own sink.
import { logger } from './src/framework/logger';

if (!process.env.DEBUG_LOG) logger.setSink(() => {});
