import { exportWebIfStale } from '../scripts/export_web';

// The web export with the test pages: one build serves every worker's service, whatever its port.
export default function globalSetup(): void {
  exportWebIfStale({ test: true });
}
