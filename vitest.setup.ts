// The debug log is noise in test output; tests that check log lines install their own sink.
import { logger } from './src/framework/logger';

if (!process.env.DEBUG_LOG) logger.setSink(() => {});

// Wired as the app binding wires them: the token, printer size and environment come from the host
// bridge a test has registered in the container (none registered: the host gives nothing), and the
// shared HTTP client follows the environment's base URL. Tests that hand in their own host attach it.
import { Constant } from './src/constants/constant';
import { container } from './src/framework/container';
import { clientBaseUrl } from './src/net/client-base-url';
import { TokenManager } from './src/net/token-manager';
import { NativeBridge } from './src/services/native-bridge';

const registeredBridge = (): NativeBridge => container.find(NativeBridge);
TokenManager.attach({
  getToken: () => registeredBridge().getToken(),
  getPrinterSize: () => registeredBridge().getPrinterSize(),
});
Constant.attach({ getEnvironment: () => registeredBridge().getEnvironment() });
clientBaseUrl.follow(Constant);
