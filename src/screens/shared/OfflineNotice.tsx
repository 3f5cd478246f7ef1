import { MlBanner } from '../../kit/core/banner';
import { formatClock } from './formatting';

export function offlineNoticeText(since: Date): string {
  return `Offline. Showing the last update from ${formatClock(since)}.`;
}

/**
 * What a live screen shows while its connection is lost: its data stays on screen, and this says
 * from when it is. It goes away by itself with the next update from the server.
 */
export function OfflineNotice({ since }: { since: Date }) {
  return (
    <MlBanner
      tone="warning"
      icon="cloud-off-outline"
      text={offlineNoticeText(since)}
      bordered={false}
      testID="offline-notice"
    />
  );
}
