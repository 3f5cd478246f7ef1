import { ComingSoonScreen } from './ComingSoonScreen';

export function DemoRequestScreen() {
  return <ComingSoonScreen title="Request Demo" />;
}
