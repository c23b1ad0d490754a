import { FcmPushSender } from './fcm-sender.js';
import { RecordingPushSender, type PushSender } from './push-sender.js';

/** Firebase Cloud Messaging when service-account credentials are set, otherwise a sender that only records. */
export function choosePushSender(credentialsFile: string | undefined): PushSender {
  return credentialsFile ? new FcmPushSender(credentialsFile) : new RecordingPushSender();
}
