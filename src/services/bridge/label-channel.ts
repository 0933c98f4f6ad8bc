import { CHANNEL_NAME } from './channel-message';
import { MethodChannel } from './method-channel';

/** The module's one channel to the host app. */
export const labelChannel = new MethodChannel(CHANNEL_NAME);
